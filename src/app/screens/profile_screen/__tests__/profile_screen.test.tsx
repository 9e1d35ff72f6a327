import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithNavigator } from '@test/render_with_app';
import { Authentication, SignInStatusError } from '@/firebase/authentication';
import { FirestoreHelper } from '@/firebase/firestore_helper';
import { appVersion } from '@/platform/app_version';
import { setPlatformName } from '@/platform/platform_info';
import { newKey } from '@/app/navigation';
import { deleteAccount } from '@/app/screens/profile_screen/delete_account_flow';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';

// Version information and the account deletion are platform and cloud work.
jest.mock('@/platform/app_version', () => ({ appVersion: jest.fn() }));
jest.mock('@/app/screens/profile_screen/delete_account_flow', () => ({ deleteAccount: jest.fn() }));

const Home = () => <Text>Home page</Text>;
const Login = () => <Text>Login page</Text>;
const routes = () => newKey.getRootState()!.routes.map((r) => r.name);

async function openProfile() {
  const app = renderWithNavigator(
    { HomeScreen: Home, ProfileScreen, LoginScreen: Login },
    'HomeScreen',
  );
  act(() => newKey.navigate('ProfileScreen'));
  await screen.findByText('Profile');
  return app;
}

beforeEach(() => {
  setPlatformName('ios');
  jest.mocked(appVersion).mockResolvedValue('1.4.2');
  jest.spyOn(FirestoreHelper, 'getUsername').mockResolvedValue('Ann Example');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(deleteAccount).mockReset();
});

describe('ProfileScreen', () => {
  it('shows the name, fetched once, and the version line', async () => {
    await openProfile();
    expect(await screen.findByText('Ann Example')).toBeTruthy();
    expect(await screen.findByText('v 1.4.2')).toBeTruthy();
    expect(FirestoreHelper.getUsername).toHaveBeenCalledTimes(1);
  });

  it('a name that cannot be fetched keeps the indicator; no version reads "Failed to load"', async () => {
    jest.spyOn(FirestoreHelper, 'getUsername').mockRejectedValue(new Error('no user'));
    jest.mocked(appVersion).mockResolvedValue(null);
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
    jest.mocked(deleteAccount).mockResolvedValue(done);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(deleteAccount).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(routes()).toEqual(expected));
    if (!done) expect(screen.getByText('Confirm to delete account?')).toBeTruthy();
  });
});
