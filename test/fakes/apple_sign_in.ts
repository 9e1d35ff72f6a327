// Stands in for src/platform/apple_sign_in in tests: same exports, plus `fakeApple`
// to script Apple's sheet. The identity token is the Auth emulator's JSON form and, as
// Apple's does, carries the SHA-256 of the nonce the app made.
import { createHash, randomBytes } from 'node:crypto';

import type { AppleIdCredential } from '@/platform/apple_sign_in';
import { stableSubject } from '@/platform/google_sign_in_chooser';

export type { AppleIdCredential } from '@/platform/apple_sign_in';

export type AppleAccount = { email: string; givenName: string | null; familyName: string | null };

export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

export const fakeApple = {
  next: new Error('The user canceled the authorization attempt') as AppleAccount | Error,
  choose(next: AppleAccount | Error): void {
    fakeApple.next = next;
  },
};

export async function signInWithAppleId(): Promise<AppleIdCredential> {
  const next = fakeApple.next;
  if (next instanceof Error) throw next;
  const rawNonce = randomBytes(32).toString('hex');
  return {
    // Apple puts no name into its token; the names come beside it.
    identityToken: JSON.stringify({
      sub: stableSubject(next.email),
      email: next.email,
      nonce: sha256Hex(rawNonce),
    }),
    givenName: next.givenName,
    familyName: next.familyName,
    rawNonce,
  };
}
