import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { FirestoreHelper } from '@/firebase/firestore_helper';
import { appVersion } from '@/platform/app_version';
import { setPlatformName } from '@/platform/platform_info';
import { newKey } from '@/app/navigation';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';

jest.mock('@/platform/app_version', () => ({ appVersion: jest.fn(async () => '1.0.0') }));

const Home = () => <Text>Home page</Text>;
const Login = () => <Text>Login page</Text>;

beforeEach(() => {
  setPlatformName('ios');
  jest.spyOn(FirestoreHelper, 'getUsername').mockResolvedValue('Ann Example');
});
afterEach(() => jest.restoreAllMocks());

describe('the profile while an answer is written', () => {
  it('holds back the account actions until the answer has ended', async () => {
    const provider = newTestProvider();
    renderWithNavigator(
      { HomeScreen: Home, ProfileScreen, LoginScreen: Login },
      'HomeScreen',
      undefined,
      {
        provider,
      },
    );
    act(() => void provider.beginAnswerStream('chat'));
    act(() => newKey.navigate('ProfileScreen'));
    await screen.findByText('Ann Example');
    for (const name of ['Logout', 'Delete Account']) {
      expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({
        disabled: true,
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(newKey.getCurrentRoute()?.name).toBe('ProfileScreen');

    act(() => provider.endAnswerStream());
    expect(screen.getByRole('button', { name: 'Logout' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
