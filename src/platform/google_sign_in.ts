// Google Sign-In on the web and in Node. Against the local stack: the app's own account
// chooser (Google's hosted scripts cannot load offline). Against a real project:
// Firebase's popup for the web, whose Google credential then goes through the same flow.
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';

import {
  accountChooserChannel,
  emulatorIdToken,
  type ChosenAccount,
} from './google_sign_in_chooser';
import type {
  GoogleSignInAdapter,
  GoogleSignInClient,
  GoogleSignInConfig,
  GoogleTokens,
} from './adapter_contracts';

// Closing the popup, or a second click while one is open, is the person's cancel.
const popupCancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Firebase's Google popup; null when the person closed it. */
async function popupTokens(auth: Auth): Promise<GoogleTokens | null> {
  let result;
  try {
    result = await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && popupCancelCodes.has(code)) return null;
    throw error;
  }
  const credential = GoogleAuthProvider.credentialFromResult(result);
  if (!credential?.idToken) {
    // The popup has signed in already: without a token the flow cannot make the
    // user record, so the sign-in must not stay behind.
    await signOut(auth);
    throw new Error('Google returned no ID token.');
  }
  return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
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

function popupClient(auth: () => Auth): GoogleSignInClient {
  let tokens: GoogleTokens | null = null;
  return {
    async signIn() {
      tokens = await popupTokens(auth());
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
export function googleSignIn(config: GoogleSignInConfig): GoogleSignInClient {
  return config.useLocalChooser ? chooserClient() : popupClient(config.auth);
}

void ({ googleSignIn } satisfies GoogleSignInAdapter);
