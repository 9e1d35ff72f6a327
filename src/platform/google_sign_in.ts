// Google Sign-In on the web and in Node: the app's own account chooser against the
// local stack. Google's hosted sign-in scripts cannot load there.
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

/** A new client with the default configuration. */
export function googleSignIn(): GoogleSignInClient {
  let chosen: ChosenAccount | null = null;
  return {
    async signIn() {
      if (!buildSettings.useEmulators) {
        throw new Error('Google Sign-In in the browser is available with the local stack only.');
      }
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

void ({ googleSignIn } satisfies GoogleSignInAdapter);
