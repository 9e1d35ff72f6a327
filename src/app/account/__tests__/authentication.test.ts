// The web's Google popup signs in to Firebase by itself, before the flow has its
// tokens. What it refuses, and a sign-in that brings no ID token, must end like a
// refusal on a phone: a status name, and nobody left signed in without a record.
// Google's popup is the one stand-in; the web adapter and the flow are the app's own.
import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import { fakeAccount } from '@test/fakes/account';
import { Authentication, SignInStatusError } from '@/app/account/authentication';
import type { GoogleSignInClient } from '@/app/services';

const mockAuth = { name: 'the app auth', signedIn: false };
let mockPopup: () => Promise<unknown>;

jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: class {
    static credentialFromResult(result: { idToken?: string }) {
      return result.idToken ? { idToken: result.idToken, accessToken: '' } : null;
    }
  },
  browserPopupRedirectResolver: {},
  signInWithPopup: () => mockPopup(),
  signOut: async (auth: typeof mockAuth) => {
    auth.signedIn = false;
  },
}));

function webPopupClient(): GoogleSignInClient {
  // The web file, not the phone one the test platform would pick.
  return jest.requireActual('@/platform/google_sign_in.ts').googleSignIn({
    useLocalChooser: false,
    auth: () => mockAuth as unknown as Auth,
  });
}

function signInThroughPopup(popup: () => Promise<unknown>) {
  mockPopup = popup;
  const account = fakeAccount({}, { googleSignIn: webPopupClient });
  const messages: string[] = [];
  const dialogs: string[] = [];
  const ctx = {
    services: { account },
    messages: { show: (text: string) => void messages.push(text) },
    dialogs: {
      showRestoreDialog: async ({ text }: { text: string }) => {
        dialogs.push(text);
        return 'cancel' as const;
      },
    },
  };
  return { result: Authentication.signInWithGoogle(ctx), account, messages, dialogs };
}

beforeEach(() => {
  mockAuth.signedIn = false;
});

describe('Google sign-in through the web popup', () => {
  it.each([
    ['user-disabled', 'userDisabled'],
    ['account-exists-with-different-credential', 'emailAlreadyInUse'],
    ['network-request-failed', 'authError'],
  ])('a refusal "auth/%s" fails with the status name %s, as on phones', async (code, name) => {
    const { result, account, messages } = signInThroughPopup(async () => {
      throw new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
    });
    const failure = result.catch((error: unknown) => error);
    await expect(failure).resolves.toBeInstanceOf(SignInStatusError);
    expect(((await failure) as Error).message).toBe(name);
    expect(messages).toEqual([]);
    expect(account.state.users.size).toBe(0);
  });

  it('a sign-in without an ID token is signed out again and writes no record', async () => {
    const { result, account, messages, dialogs } = signInThroughPopup(async () => {
      mockAuth.signedIn = true;
      return {};
    });
    await expect(result).rejects.toThrow(/^Google returned no ID token\.$/);
    expect(mockAuth.signedIn).toBe(false);
    expect(account.state.users.size).toBe(0);
    expect([messages, dialogs]).toEqual([[], []]);
  });

  it('a closed popup is a silent cancel, with nobody signed in', async () => {
    const { result, messages } = signInThroughPopup(async () => {
      throw new FirebaseError('auth/popup-closed-by-user', 'Firebase: Error.');
    });
    await expect(result).resolves.toBeNull();
    expect(messages).toEqual([]);
  });
});
