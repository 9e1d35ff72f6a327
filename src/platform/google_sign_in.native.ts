import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type {
  GoogleSignInAdapter,
  GoogleSignInClient,
  GoogleSignInConfig,
} from './adapter_contracts';

/** A new client with the default configuration: standard scopes, no offline access. */
export function googleSignIn({ webClientId, iosClientId }: GoogleSignInConfig): GoogleSignInClient {
  // Android issues an ID token only for a named web client; iOS reads its plist otherwise.
  GoogleSignin.configure({
    ...(webClientId ? { webClientId } : {}),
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
