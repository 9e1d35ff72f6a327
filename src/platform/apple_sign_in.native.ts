import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleIdCredential, AppleSignInAdapter } from './adapter_contracts';

export type { AppleIdCredential } from './adapter_contracts';

/** Asks for an Apple ID credential with the e-mail and full-name scopes; no nonce, no state. */
export async function signInWithAppleId(): Promise<AppleIdCredential> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
  });
  return {
    identityToken: credential.identityToken,
    givenName: credential.fullName?.givenName ?? null,
    familyName: credential.fullName?.familyName ?? null,
  };
}

void ({ signInWithAppleId } satisfies AppleSignInAdapter);
