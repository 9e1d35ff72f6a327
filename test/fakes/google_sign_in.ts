// Stands in for src/platform/google_sign_in in tests: same exports, plus `fakeGoogle`
// to script what the person does in the account picker.
import type { GoogleSignInClient } from '@/platform/adapter_contracts';
import { emulatorIdToken, type ChosenAccount } from '@/platform/google_sign_in_chooser';

export type {
  GoogleSignInClient,
  GoogleSignInResult,
  GoogleTokens,
} from '@/platform/adapter_contracts';

type Next = ChosenAccount | 'cancel' | Error;

export const fakeGoogle = {
  next: 'cancel' as Next,
  /** How many disconnects were started. */
  disconnects: 0,
  choose(next: Next): void {
    fakeGoogle.next = next;
  },
  reset(): void {
    fakeGoogle.next = 'cancel';
    fakeGoogle.disconnects = 0;
  },
};

export function googleSignIn(): GoogleSignInClient {
  let chosen: ChosenAccount | null = null;
  return {
    async signIn() {
      const next = fakeGoogle.next;
      if (next instanceof Error) throw next;
      if (next === 'cancel') return { type: 'cancelled' };
      chosen = next;
      return { type: 'success' };
    },
    async getTokens() {
      if (!chosen) throw new Error('No Google account has been chosen.');
      return { idToken: emulatorIdToken(chosen), accessToken: '' };
    },
    async disconnect() {
      fakeGoogle.disconnects++;
    },
  };
}
