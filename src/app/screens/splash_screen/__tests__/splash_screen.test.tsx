import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices } from '@test/fakes/services';
import { renderWithNavigator } from '@test/render_with_app';
import { AppSettings, appSettingsLoaded, loadAppSettings } from '@/config/app_settings';
import { SettingsUnavailableError } from '@/config/settings_unavailable_error';
import { MaxOutputLength } from '@/models/max_output_length';
import type { RemoteConfigInstance } from '@/platform/remote_config_instance';
import { newKey } from '@/app/navigation';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { DeviceType } from '@/app/screens/splash_screen/check_device';
import { SplashScreen } from '@/app/screens/splash_screen/splash_screen';

// The remote settings service and Firebase Auth cannot run here: the start-up service
// fetches from `setup` and asks `signedIn`; the settings load and the preferences are real.
const setup = jest.fn<Promise<RemoteConfigInstance>, []>();
let signedIn = false;
const remote = {
  getValue: (key: string) => (key === 'max_tokens_chat' ? '256' : undefined),
} as unknown as RemoteConfigInstance;
/** The conversation start-up restores, in place of the app's one. */
const transcript = { value: '' };

const Login = () => <Text>Login page</Text>;
const Home = () => <Text>Home page</Text>;

function renderSplash() {
  return renderWithNavigator(
    { SplashScreen, LoginScreen: Login, HomeScreen: Home },
    'SplashScreen',
    undefined,
    {
      services: fakeServices({
        startUp: {
          loadSettings: async () => loadAppSettings(await setup()),
          settingsLoaded: appSettingsLoaded,
          signedIn: async () => signedIn,
        },
        transcript,
      }),
    },
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const routes = () => newKey.getRootState()!.routes.map((r) => r.name);

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  transcript.value = '';
  delete AppSettings.max_tokens_chat;
  setup.mockReset().mockResolvedValue(remote);
  signedIn = false;
  // jail-monkey's native module does not exist under Jest.
  jest.spyOn(DeviceType, 'checkDeviceType').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows the logo line, restores the saved choices and opens login alone after 3 s', async () => {
    await SharedePreference.setMaxOutputValueSF(MaxOutputLength.long);
    await SharedePreference.setChatQuestionSF('Q: hi\nA: hello');
    const app = renderSplash();
    expect(screen.getByText('Scribora - AI Content Writer')).toBeTruthy();
    await advance(2999);
    expect(routes()).toEqual(['SplashScreen']);
    await advance(1);
    expect(routes()).toEqual(['LoginScreen']);
    expect(app.provider.currentSelectedMaxOutput).toBe(MaxOutputLength.long);
    expect(transcript.value).toBe('Q: hi\nA: hello');
    expect(AppSettings.max_tokens_chat).toBe(256);
  });

  it('opens home alone for a signed-in user, only once the settings have loaded', async () => {
    signedIn = true;
    await SharedePreference.setChatQuestionSF('earlier talk');
    let finish!: (value: typeof remote) => void;
    setup.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderSplash();
    await advance(5000);
    expect(routes()).toEqual(['SplashScreen']);
    // The restore does not wait for the settings.
    expect(transcript.value).toBe('earlier talk');
    await act(async () => finish(remote));
    expect(routes()).toEqual(['HomeScreen']);
  });

  it('failed preference reads leave the defaults and start-up goes on', async () => {
    jest.spyOn(SharedePreference, 'readMaxOutputValueSF').mockRejectedValue(new Error('io'));
    jest.spyOn(SharedePreference, 'readChatQuestionSF').mockRejectedValue(new Error('io'));
    const app = renderSplash();
    await advance(3000);
    expect(routes()).toEqual(['LoginScreen']);
    expect(app.provider.currentSelectedMaxOutput).toBe(MaxOutputLength.short);
    expect(transcript.value).toBe('');
  });

  it('without any settings shows why, and "Retry" loads them again', async () => {
    setup.mockRejectedValueOnce(new SettingsUnavailableError(new Error('offline')));
    renderSplash();
    await advance(3000);
    const message = 'Could not load the app settings. Check your connection and try again.';
    expect(screen.getByText(message)).toBeTruthy();
    expect(routes()).toEqual(['SplashScreen']);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(setup).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['LoginScreen']);
  });

  it('a rooted or jailbroken device stays on the splash screen', async () => {
    jest.spyOn(DeviceType, 'checkDeviceType').mockResolvedValue(false);
    renderSplash();
    await advance(10_000);
    expect(routes()).toEqual(['SplashScreen']);
    expect(setup).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
