import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { buildSettings } from '@/config/build_settings';
import type { GoogleSignInClient } from './google_sign_in';
import type { GoogleSignInAdapter } from './adapter_contracts';

export type { GoogleSignInClient, GoogleSignInResult, GoogleTokens } from './google_sign_in';

/** A new client with the default configuration: standard scopes, no offline access. */
export function googleSignIn(): GoogleSignInClient {
  const { googleWebClientId } = buildSettings;
  const { iosClientId } = buildSettings.firebase.ios;
  // Android issues an ID token only for a named web client; iOS reads its plist otherwise.
  GoogleSignin.configure({
    ...(googleWebClientId ? { webClientId: googleWebClientId } : {}),
    ...(iosClientId ? { iosClientId } : {}),
  });
  return {
    async signIn() {
      const response = await GoogleSignin.signIn();
      return response.type === 'success' ? { type: 'success' } : { type: 'cancelled' };
    },
    getTokens: () => GoogleSignin.getTokens(),
    async disconnect() {
      try {
        await GoogleSignin.revokeAccess();
      } finally {
        await GoogleSignin.signOut();
      }
    },
  };
}

void ({ googleSignIn } satisfies GoogleSignInAdapter);
