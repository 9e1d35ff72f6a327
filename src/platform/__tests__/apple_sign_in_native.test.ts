// The phone adapter of Sign in with Apple: Apple's sheet is replaced (it cannot open here),
// and expo-crypto's native hashing by Node's; what Apple is asked for and what comes back
// for Firebase are the adapter's own.
import { createHash } from 'node:crypto';
import * as AppleAuthentication from 'expo-apple-authentication';

import { signInWithAppleId } from '@/platform/apple_sign_in.native';

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: jest.fn(async () => ({
    identityToken: 'apple-identity-token',
    fullName: { givenName: 'Ann', familyName: null },
  })),
}));
jest.mock('expo-crypto', () => {
  const node = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomBytes: (n: number) => new Uint8Array(node.randomBytes(n)),
    digestStringAsync: async (_algorithm: string, data: string) =>
      node.createHash('sha256').update(data).digest('hex'),
  };
});

const sheet = jest.mocked(AppleAuthentication.signInAsync);

describe('Sign in with Apple on a phone', () => {
  it('asks Apple with the SHA-256 of a fresh raw nonce, and hands back the raw one', async () => {
    const first = await signInWithAppleId();
    const second = await signInWithAppleId();
    expect(first).toMatchObject({
      identityToken: 'apple-identity-token',
      givenName: 'Ann',
      familyName: null,
    });
    for (const [i, { rawNonce }] of [first, second].entries()) {
      expect(rawNonce).toMatch(/^[0-9a-f]{64}$/);
      expect(sheet.mock.calls[i][0]).toEqual({
        requestedScopes: [0, 1],
        nonce: createHash('sha256').update(rawNonce).digest('hex'),
      });
    }
    expect(first.rawNonce).not.toBe(second.rawNonce);
  });
});
