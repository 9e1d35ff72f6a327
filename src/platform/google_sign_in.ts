// Google Sign-In on the web and in Node. Against the local stack: the app's own account
// chooser (Google's hosted scripts cannot load offline). Against a real project:
// Firebase's popup for the web, whose Google credential then goes through the same flow.
import { buildSettings } from '@/config/build_settings';
import {
  accountChooserChannel,
  emulatorIdToken,
  type ChosenAccount,
} from './google_sign_in_chooser';
import type { GoogleSignInAdapter } from './adapter_contracts';

export type GoogleSignInResult = { type: 'success' } | { type: 'cancelled' };

export type GoogleTokens = { idToken: string; accessToken: string };

export type GoogleSignInClient = {
  /** Lets the user choose an account; a cancel is a result, not an error. */
  signIn(): Promise<GoogleSignInResult>;
  /** The chosen account's tokens for the Firebase credential. */
  getTokens(): Promise<GoogleTokens>;
  /** Revokes the app's access and forgets the account. */
  disconnect(): Promise<void>;
};

// Closing the popup, or a second click while one is open, is the person's cancel.
const popupCancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Firebase's Google popup; null when the person closed it. */
async function popupTokens(): Promise<GoogleTokens | null> {
  const { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup } =
    await import('firebase/auth');
  const { firebaseAuth } = await import('@/firebase/firebase_app');
  try {
    const result = await signInWithPopup(
      firebaseAuth(),
      new GoogleAuthProvider(),
      browserPopupRedirectResolver,
    );
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (!credential?.idToken) throw new Error('Google returned no ID token.');
    return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && popupCancelCodes.has(code)) return null;
    throw error;
  }
}

function chooserClient(): GoogleSignInClient {
  let chosen: ChosenAccount | null = null;
  return {
    async signIn() {
      chosen = await accountChooserChannel.choose();
      return chosen ? { type: 'success' } : { type: 'cancelled' };
    },
    async getTokens() {
      if (!chosen) throw new Error('No Google account has been chosen.');
      return { idToken: emulatorIdToken(chosen), accessToken: '' };
    },
    async disconnect() {
      chosen = null;
    },
  };
}

function popupClient(): GoogleSignInClient {
  let tokens: GoogleTokens | null = null;
  return {
    async signIn() {
      tokens = await popupTokens();
      return tokens ? { type: 'success' } : { type: 'cancelled' };
    },
    async getTokens() {
      if (!tokens) throw new Error('No Google account has been chosen.');
      return tokens;
    },
    // The web keeps no Google session of its own: signing out of Firebase is all.
    async disconnect() {
      tokens = null;
    },
  };
}

/** A new client with the default configuration. */
export function googleSignIn(): GoogleSignInClient {
  return buildSettings.useEmulators ? chooserClient() : popupClient();
}

void ({ googleSignIn } satisfies GoogleSignInAdapter);
