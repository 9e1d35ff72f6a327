import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accountUser, fakeAccount, recordOf } from '@test/fakes/account';
import { fakeServices } from '@test/fakes/services';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { setPlatformName } from '@/platform/platform_info';
import { newKey } from '@/app/navigation';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';

const Home = () => <Text>Home page</Text>;
const Login = () => <Text>Login page</Text>;

const ann = accountUser('ann', { displayName: 'Ann Example', email: 'ann@example.com' });

beforeEach(() => setPlatformName('ios'));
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
        services: fakeServices({
          account: {
            ...fakeAccount({ user: ann, users: { ann: recordOf(ann) } }),
            getUsername: async () => 'Ann Example',
          },
        }),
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
