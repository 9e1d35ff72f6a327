import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accountUser, fakeAccount, recordOf, type FakeAccount } from '@test/fakes/account';
import { fakeServices, wholeDay } from '@test/fakes/services';
import type { DailyUse } from '@/app/services';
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
let readUse: jest.Mock<Promise<DailyUse>, []>;

async function openProfile() {
  const app = renderWithNavigator(
    { HomeScreen: Home, ProfileScreen, LoginScreen: Login },
    'HomeScreen',
    undefined,
    { services: fakeServices({ account, appVersion, dailyUse: { read: readUse } }) },
  );
  act(() => newKey.navigate('ProfileScreen'));
  await screen.findByText('Profile');
  return app;
}

beforeEach(() => {
  setPlatformName('ios');
  account = fakeAccount({ user: ann, users: { ann: recordOf(ann) } });
  appVersion = jest.fn(async () => '1.4.2');
  readUse = jest.fn(async () => wholeDay());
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

  it.each<[string, Partial<DailyUse>, string[]]>([
    [
      'what is left of each limit and when the day resets',
      {
        requests: { limit: 200, used: 3, left: 197 },
        translatedChars: { limit: 100_000, used: 5, left: 99_995 },
      },
      [
        'Requests left today: 197 of 200',
        'Translated characters left today: 99,995 of 100,000',
        'Resets at 00:00 UTC',
      ],
    ],
    [
      'a used-up day and a limit that is off',
      {
        requests: { limit: 200, used: 200, left: 0 },
        translatedChars: { limit: 0, used: 12, left: null },
      },
      ['Requests left today: 0 of 200', 'Translated characters: no daily limit'],
    ],
  ])('shows today’s use: %s', async (_case, use, lines) => {
    readUse.mockResolvedValue(wholeDay(use));
    await openProfile();
    expect(screen.getByRole('heading', { name: 'Today’s use' })).toBeTruthy();
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    expect(readUse).toHaveBeenCalledTimes(1);
  });

  it('today’s use shows an indicator while it loads and says so when it cannot be read', async () => {
    let fail!: (error: Error) => void;
    readUse.mockReturnValue(new Promise((_ok, no) => (fail = no)));
    await openProfile();
    expect(screen.getByLabelText('Loading today’s use')).toBeTruthy();
    await act(async () => fail(new Error('Exception: Error code 503')));
    expect(await screen.findByText('Today’s use could not be loaded')).toBeTruthy();
    expect(screen.queryByLabelText('Loading today’s use')).toBeNull();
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
