// Sign in with Apple exists on Apple devices only; elsewhere it fails like the native
// module does, and the login screen offers it on iOS only.
import type { AppleIdCredential, AppleSignInAdapter } from './adapter_contracts';

export type { AppleIdCredential } from './adapter_contracts';

/** Asks for an Apple ID credential with the e-mail and full-name scopes. */
export async function signInWithAppleId(): Promise<AppleIdCredential> {
  throw Object.assign(new Error('Sign in with Apple is not available on this device.'), {
    code: 'ERR_UNAVAILABLE',
  });
}

void ({ signInWithAppleId } satisfies AppleSignInAdapter);
