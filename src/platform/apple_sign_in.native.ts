import * as AppleAuthentication from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';

import type { AppleIdCredential, AppleSignInAdapter } from './adapter_contracts';

export type { AppleIdCredential } from './adapter_contracts';

/**
 * Asks for an Apple ID credential with the e-mail and full-name scopes. Apple gets the
 * SHA-256 of a fresh random nonce and signs it into the token; Firebase gets the raw
 * nonce and checks that the two match, so an intercepted token cannot be replayed.
 */
export async function signInWithAppleId(): Promise<AppleIdCredential> {
  const rawNonce = Array.from(getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join('');
  const nonce = await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce);
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
    nonce,
  });
  return {
    identityToken: credential.identityToken,
    givenName: credential.fullName?.givenName ?? null,
    familyName: credential.fullName?.familyName ?? null,
    rawNonce,
  };
}

void ({ signInWithAppleId } satisfies AppleSignInAdapter);
