/*
 * Runs the login screen in a real navigator with the sign-in methods of Authentication replaced by
 * spies, so each test decides how a sign-in ends: with a user, with null for a cancel, or with an
 * error. The outcome is then read from the route, the provider's isLoading flag and the text on
 * screen. In the restore tests the spy takes the context it is given and opens the app's own
 * dialog through it, so the buttons pressed are the rendered ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { Text } from 'react-native';

import { fakeServices } from '@test/fakes/services';
import { deferred, renderWithNavigator } from '@test/render_with_app';
import type { Services } from '@/app/services';
import { buildSettings } from '@/config/build_settings';
import { Authentication, SignInStatusError } from '@/app/account/authentication';
import { setPlatformName } from '@/platform/platform_info';
import { newKey } from '@/app/navigation';
import { LoginScreen } from '@/app/screens/login_screen/login';

const Home = () => <Text>Home page</Text>;
/**
 * Only the uid is filled in; the cast lets it pass for a full Firebase user.
 */
const someone = { uid: 'u1' } as User;

/**
 * Each test must give the spy a result, since a bare spy would still call the real sign-in.
 */
const googleSpy = () => jest.spyOn(Authentication, 'signInWithGoogle');

function renderLogin(services?: Services) {
  return renderWithNavigator({ LoginScreen, HomeScreen: Home }, 'LoginScreen', undefined, {
    services,
  });
}

// The overlay hides the screen from assistive technology while it is shown.
const button = (name: string) => screen.getByLabelText(name, { includeHiddenElements: true });

// Both the spies and the platform name outlive a test. The name goes back to ios because the Apple
// button, which later tests press, is offered there and not on android.
afterEach(() => {
  jest.restoreAllMocks();
  setPlatformName('ios');
});

describe('LoginScreen', () => {
  it.each([
    ['android', ['Sign in with Google']],
    ['ios', ['Sign in with Google', 'Sign in with Apple']],
  ])('on %s offers %j', (platform, labels) => {
    // Set before rendering, so the first render already picks the buttons for this platform.
    setPlatformName(platform);
    renderLogin();
    // The whole list is compared, so an extra button or a different order fails as well. The
    // policy entries have the link role and are not counted.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(labels);
    expect(screen.getByText('Scribora - AI Content Writer')).toBeTruthy();
  });

  it('a sign-in lands on home as the only screen, overlay gone', async () => {
    googleSpy().mockResolvedValue(someone);
    const app = renderLogin();
    fireEvent.press(button('Sign in with Google'));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('HomeScreen');
    // A single route means the login screen was replaced and not left underneath, so going back
    // cannot return to it.
    expect(newKey.getRootState()!.routes).toHaveLength(1);
    expect(app.provider.isLoading).toBe(false);
  });

  it('covers the screen while a sign-in runs: a second tap starts nothing', async () => {
    // Left unresolved until the test settles it, which keeps the sign-in running while the further
    // taps are made.
    const pending = deferred<User | null>();
    const spy = googleSpy().mockReturnValue(pending.promise);
    const apple = jest.spyOn(Authentication, 'signInWithApple');
    const app = renderLogin();
    fireEvent.press(button('Sign in with Google'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // These taps reach the buttons through the helper that includes hidden elements; a plain query
    // would not find them under the overlay.
    fireEvent.press(button('Sign in with Google'));
    fireEvent.press(button('Sign in with Apple'));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(apple).not.toHaveBeenCalled();
    // Null is how a sign-in reports that the user backed out. Resolving inside act applies the
    // updates that follow before the checks run.
    await act(async () => pending.resolve(null));
    // Cancelled: the same screen, no message, buttons back.
    expect(app.currentRoute()?.name).toBe('LoginScreen');
    expect(app.provider.isLoading).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A string given to findByText must match the full text, so any prefix added to the error's own
  // message would fail the test. The first case expects the bare status name, the second the
  // message of an ordinary Error.
  it.each([
    ['an Authentication refusal', new SignInStatusError('userDisabled'), 'userDisabled'],
    [
      "Apple's own error",
      new Error('The user canceled the authorization attempt'),
      'The user canceled the authorization attempt',
    ],
  ])('shows %s as the whole message and stays', async (_case, error, text) => {
    jest.spyOn(Authentication, 'signInWithApple').mockRejectedValue(error);
    const app = renderLogin();
    fireEvent.press(button('Sign in with Apple'));
    // The white message: black text on white.
    expect(await screen.findByText(text)).toHaveStyle({ color: '#000000' });
    expect(app.currentRoute()?.name).toBe('LoginScreen');
    expect(app.provider.isLoading).toBe(false);
  });

  it('the restore dialog opens above the overlay and its buttons work', async () => {
    const restore = jest.fn(async () => undefined);
    // The sign-in stays pending while the dialog is open. Pressing Restore runs the callback and
    // settles the choice as 'restore', which makes the spy return a user, and the screen goes on
    // to home.
    googleSpy().mockImplementation(async (ctx) => {
      const choice = await ctx.dialogs.showRestoreDialog({
        text: 'This Accout was deleted. Would You like to restore it?',
        cancel: async () => undefined,
        restore,
      });
      return choice === 'restore' ? someone : null;
    });
    renderLogin();
    fireEvent.press(button('Sign in with Google'));
    expect(
      await screen.findByText('This Accout was deleted. Would You like to restore it?'),
    ).toBeTruthy();
    // Looked up without hidden elements, so this finds the button only if the overlay does not
    // hide the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('a restore that fails keeps the dialog open; Cancel then closes it', async () => {
    googleSpy().mockImplementation(async (ctx) => {
      await ctx.dialogs.showRestoreDialog({
        text: 'This Accout was deleted. Would You like to restore it?',
        cancel: async () => undefined,
        // The failure must not settle the dialog's promise: the spy would then return null and the
        // overlay would go before Cancel is pressed.
        restore: async () => {
          throw new Error('write refused');
        },
      });
      return null;
    });
    const app = renderLogin();
    fireEvent.press(button('Sign in with Google'));
    await screen.findByRole('button', { name: 'Restore' });
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    // An empty async act gives the rejected restore time to be handled, so the next check sees the
    // dialog after the failure and not before it.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel settles the dialog, the spy returns null, and the flow ends as a cancelled sign-in
    // does. That takes several asynchronous steps, hence the wait.
    await waitFor(() => expect(app.provider.isLoading).toBe(false));
    expect(screen.queryByText('This Accout was deleted. Would You like to restore it?')).toBeNull();
    expect(app.currentRoute()?.name).toBe('LoginScreen');
  });

  // The expected addresses come from the build settings, so the test follows a change of
  // configuration.
  it.each([
    ['Privacy Policy', buildSettings.privacyPolicyUrl],
    ['Terms and Conditions', buildSettings.termsAndConditionsUrl],
  ])('"%s" opens its address outside the app', async (label, address) => {
    const open = jest.fn(async (url: string) => void url);
    renderLogin(fakeServices({ links: { launchUrl: open } }));
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(open).toHaveBeenCalledWith(address);
  });

  it('a link the system cannot open changes nothing on screen', async () => {
    // Rejects as a system without a browser might. The empty act below lets that rejection run its
    // course before the screen is checked for a message.
    const launchUrl = jest.fn(async () => Promise.reject(new Error('no browser')));
    const app = renderLogin(fakeServices({ links: { launchUrl } }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await act(async () => undefined);
    expect(screen.queryByText(/Could not launch/)).toBeNull();
    expect(app.currentRoute()?.name).toBe('LoginScreen');
  });
});
