import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices } from '@test/fakes/services';
import { renderWithApp } from '@test/render_with_app';
import { logger } from '@/logger';
import { newKey, type RootStackParamList } from '@/app/navigation';
import type { Services } from '@/app/services';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { NavigatorErrorBoundary } from '@/app/widget/navigator_error_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Broken(): never {
  throw new Error('cannot draw');
}

const Splash = () => <Text>Splash page</Text>;
const Home = () => <Text>Home page</Text>;
const Login = () => <Text>Login page</Text>;

function renderApp(services: Services = fakeServices({ startUp: startUp() })) {
  return renderWithApp(
    <NavigationContainer ref={newKey}>
      <NavigatorErrorBoundary initialRouteName="HomeScreen">
        {(initialRouteName) => (
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="SplashScreen" component={Splash} />
            <Stack.Screen name="HomeScreen" component={Home} />
            <Stack.Screen name="LoginScreen" component={Login} />
            <Stack.Screen name="ProfileScreen" component={Broken} />
          </Stack.Navigator>
        )}
      </NavigatorErrorBoundary>
    </NavigationContainer>,
    { services },
  );
}

/** A run whose settings are loaded, with someone signed in unless told otherwise. */
function startUp(overrides: Partial<Services['startUp']> = {}): Services['startUp'] {
  return {
    loadSettings: jest.fn(async () => undefined),
    settingsLoaded: () => true,
    signedIn: async () => true,
    ...overrides,
  };
}

const routes = () => newKey.getRootState()!.routes.map((r) => r.name);

async function breakAScreen() {
  await screen.findByText('Home page');
  act(() => newKey.navigate('LoginScreen'));
  await screen.findByText('Login page');
  act(() => newKey.navigate('ProfileScreen'));
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
}

let error: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // React reports a caught drawing failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('NavigatorErrorBoundary', () => {
  it('a screen that throws shows a plain page, logged, whose button starts the navigator afresh', async () => {
    renderApp();
    await breakAScreen();
    expect(screen.queryByText('Login page')).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'A screen failed to draw:',
      'cannot draw',
      expect.any(String),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(newKey.getRootState()!.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it.each([
    ['someone signed in', startUp(), 'Home page', ['HomeScreen']],
    ['nobody signed in', startUp({ signedIn: async () => false }), 'Login page', ['LoginScreen']],
    // Start-up never finished: only the splash can load what the app needs.
    ['no settings yet', startUp({ settingsLoaded: () => false }), 'Splash page', ['SplashScreen']],
  ])(
    '"Back to start" with %s goes where the splash would, fetching and restoring nothing',
    async (_case, start, text, expected) => {
      await SharedePreference.setChatQuestionSF("'Human': saved earlier");
      const transcript = { value: "'Human': said since\nAI: kept in memory" };
      const preferences = {
        ...fakeServices().preferences,
        readChatQuestionSF: jest.fn(async () => ''),
      };
      renderApp(fakeServices({ startUp: start, transcript, preferences }));
      await breakAScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(routes()).toEqual(expected);
      expect(start.loadSettings).not.toHaveBeenCalled();
      expect(preferences.readChatQuestionSF).not.toHaveBeenCalled();
      expect(transcript.value).toBe("'Human': said since\nAI: kept in memory");
    },
  );
});
