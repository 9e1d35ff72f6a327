import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accountUser, fakeAccount, recordOf, type FakeAccount } from '@test/fakes/account';
import { fakeServices } from '@test/fakes/services';
import { renderWithNavigator } from '@test/render_with_app';
import { Authentication, SignInStatusError } from '@/app/account/authentication';
import { setPlatformName } from '@/platform/platform_info';
import { newKey } from '@/app/navigation';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';

const Home = () => <Text>Home page</Text>;
const Login = () => <Text>Login page</Text>;
const routes = () => newKey.getRootState()!.routes.map((r) => r.name);

const ann = accountUser('ann', { displayName: 'Ann Example', email: 'ann@example.com' });
let account: FakeAccount;
let appVersion: jest.Mock<Promise<string | null>, []>;

async function openProfile() {
  const app = renderWithNavigator(
    { HomeScreen: Home, ProfileScreen, LoginScreen: Login },
    'HomeScreen',
    undefined,
    { services: fakeServices({ account, appVersion }) },
  );
  act(() => newKey.navigate('ProfileScreen'));
  await screen.findByText('Profile');
  return app;
}

beforeEach(() => {
  setPlatformName('ios');
  account = fakeAccount({ user: ann, users: { ann: recordOf(ann) } });
  appVersion = jest.fn(async () => '1.4.2');
  jest.spyOn(account, 'getUsername').mockResolvedValue('Ann Example');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('shows the name, fetched once, and the version line', async () => {
    await openProfile();
    expect(await screen.findByText('Ann Example')).toBeTruthy();
    expect(await screen.findByText('v 1.4.2')).toBeTruthy();
    expect(account.getUsername).toHaveBeenCalledTimes(1);
  });

  it('a name that cannot be fetched keeps the indicator; no version reads "Failed to load"', async () => {
    jest.spyOn(account, 'getUsername').mockRejectedValue(new Error('no user'));
    appVersion.mockResolvedValue(null);
    await openProfile();
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(screen.getByLabelText('Loading name')).toBeTruthy();
  });

  it('the back arrow returns to home', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
  });

  it('"Logout" signs out and leaves the login screen as the only one', async () => {
    const signOut = jest.spyOn(Authentication, 'signOut').mockResolvedValue();
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(routes()).toEqual(['LoginScreen']));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-out shows its text and stays', async () => {
    jest.spyOn(Authentication, 'signOut').mockRejectedValue(new SignInStatusError('authError'));
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('authError')).toBeTruthy();
    expect(routes()).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  it('offers "Delete Account" on iOS only', async () => {
    setPlatformName('android');
    await openProfile();
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
  });

  it('the deletion dialog closes by its icon without deleting anything', async () => {
    const deleteAccount = jest.spyOn(account, 'setDeletedUserRecord');
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Confirm to delete account?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Confirm to delete account?')).toBeNull());
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['LoginScreen']],
    [false, ['HomeScreen', 'ProfileScreen']],
  ])('"Confirm": deletion done = %s leaves %j', async (done, expected) => {
    // The copy is written either way; a refused removal of the record stops the deletion.
    const deleteAccount = jest.spyOn(account, 'setDeletedUserRecord');
    if (!done) jest.spyOn(account, 'deleteUserRecord').mockRejectedValue(new Error('refused'));
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(deleteAccount).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(routes()).toEqual(expected));
    if (!done) expect(screen.getByText('Confirm to delete account?')).toBeTruthy();
    expect(account.state.deletedUsers.get('ann')).toEqual(recordOf(ann));
    expect(account.state.users.has('ann')).toBe(!done);
    expect(account.state.user).toEqual(done ? null : ann);
  });
});
