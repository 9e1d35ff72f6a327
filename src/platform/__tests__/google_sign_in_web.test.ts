// The web's Google sign-in picks its way by the emulator setting: the app's own chooser
// against the local stack, Firebase's popup against a real project. The popup (Google's
// own screen) is replaced by a fake here.
import type { Auth } from 'firebase/auth';

import type { GoogleSignInClient } from '@/platform/adapter_contracts';
import type { ChosenAccount } from '@/platform/google_sign_in_chooser';

type Popup = (auth: unknown, provider: unknown, resolver: unknown) => Promise<unknown>;

const mockAuth = { name: 'the app auth' };
const mockResolver = { name: 'browser popup resolver' };
let mockPopup: Popup;
const mockSignOut = jest.fn(async (_auth: unknown) => undefined);

class MockGoogleAuthProvider {
  static credentialFromResult(result: { idToken?: string; accessToken?: string }) {
    return result.idToken ? { idToken: result.idToken, accessToken: result.accessToken } : null;
  }
}

jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: MockGoogleAuthProvider,
  browserPopupRedirectResolver: mockResolver,
  signInWithPopup: (...args: Parameters<Popup>) => mockPopup(...args),
  signOut: (auth: unknown) => mockSignOut(auth),
}));

function load(useEmulators: '0' | '1', popup: Popup) {
  mockPopup = popup;
  mockSignOut.mockClear();
  let client!: GoogleSignInClient;
  let channel!: typeof import('@/platform/google_sign_in_chooser').accountChooserChannel;
  jest.isolateModules(() => {
    // The web and Node file, not the phone one the test platform would pick.
    client = jest.requireActual('@/platform/google_sign_in.ts').googleSignIn({
      useLocalChooser: useEmulators === '1',
      auth: () => mockAuth as unknown as Auth,
    });
    channel = jest.requireActual('@/platform/google_sign_in_chooser').accountChooserChannel;
  });
  return { client, channel };
}

const ada: ChosenAccount = { name: 'Ada', email: 'ada@example.com' };
const failWith = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

describe('Google sign-in on the web', () => {
  it('uses the local chooser with the emulators, and never opens the popup', async () => {
    const popup = jest.fn<Promise<unknown>, Parameters<Popup>>();
    const { client, channel } = load('1', popup);
    const detach = channel.attach(async () => ada);
    try {
      await expect(client.signIn()).resolves.toEqual({ type: 'success' });
      const { idToken } = await client.getTokens();
      expect(JSON.parse(idToken)).toMatchObject({ email: 'ada@example.com', name: 'Ada' });
    } finally {
      detach();
    }
    expect(popup).not.toHaveBeenCalled();
  });

  it("uses Firebase's popup against a real project and hands on Google's tokens", async () => {
    const popup = jest.fn<Promise<unknown>, Parameters<Popup>>(async () => ({
      idToken: 'google-id-token',
      accessToken: 'google-access-token',
    }));
    const { client } = load('0', popup);
    await expect(client.signIn()).resolves.toEqual({ type: 'success' });
    await expect(client.getTokens()).resolves.toEqual({
      idToken: 'google-id-token',
      accessToken: 'google-access-token',
    });
    expect(popup).toHaveBeenCalledTimes(1);
    const [givenAuth, provider, givenResolver] = popup.mock.calls[0];
    expect(givenAuth).toBe(mockAuth);
    expect(provider).toBeInstanceOf(MockGoogleAuthProvider);
    expect(givenResolver).toBe(mockResolver);
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'takes %s as a cancel, not a failure',
    async (code) => {
      const { client } = load('0', failWith(code));
      await expect(client.signIn()).resolves.toEqual({ type: 'cancelled' });
      await expect(client.getTokens()).rejects.toThrow('No Google account has been chosen.');
    },
  );

  it.each([
    [
      'a refusal of Firebase Authentication',
      failWith('auth/user-disabled'),
      'auth/user-disabled',
      0,
    ],
    ['a blocked popup', failWith('auth/popup-blocked'), 'auth/popup-blocked', 0],
    // The popup signed in already: it is signed out again, never left without a record.
    ['an answer without an ID token', async () => ({}), 'Google returned no ID token.', 1],
  ])('lets %s fail the sign-in', async (_, popup, message, signOuts) => {
    const { client } = load('0', popup);
    await expect(client.signIn()).rejects.toThrow(message);
    expect(mockSignOut).toHaveBeenCalledTimes(signOuts);
    if (signOuts) expect(mockSignOut).toHaveBeenCalledWith(mockAuth);
  });
});
