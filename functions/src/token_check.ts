// Who is calling: a valid, unrevoked token of an enabled user who signed in the way
// the app signs in. A failure to reach the Auth backend or Google's signing keys is not
// the caller's fault.

/** The part of firebase-admin's Auth this check uses. */
export interface TokenVerifier {
  verifyIdToken(
    token: string,
    checkRevoked?: boolean,
  ): Promise<{ uid: string; firebase: { sign_in_provider: string } }>;
}

export type TokenCheck =
  | { kind: 'ok'; uid: string }
  | { kind: 'invalid' }
  | { kind: 'wrong-provider'; uid: string }
  | { kind: 'unavailable'; code: string };

/** The app signs in with Google or Apple only. */
export const APP_PROVIDERS = ['google.com', 'apple.com'];

// Errors that say something about the token or its user; anything else means the
// check itself could not be made.
const TOKEN_ERRORS = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

export function errorCode(err: unknown): string {
  // Auth errors carry text codes, Firestore's gRPC errors numbers.
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'unknown';
}

// firebase-admin reports Google's signing keys out of reach with the code of a bad token
// (auth/argument-error, app-check/invalid-argument); only the message tells them apart.
const KEY_FETCH_MESSAGES = [
  'Error fetching public keys',
  'Error fetching Json Web Keys',
  'Error while making request',
];

export function isKeyFetchFailure(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && KEY_FETCH_MESSAGES.some((m) => message.includes(m));
}

export async function checkToken(auth: TokenVerifier, token: string | null): Promise<TokenCheck> {
  if (!token) return { kind: 'invalid' };
  try {
    // checkRevoked also refuses disabled and deleted users.
    const decoded = await auth.verifyIdToken(token, true);
    if (!APP_PROVIDERS.includes(decoded.firebase?.sign_in_provider)) {
      return { kind: 'wrong-provider', uid: decoded.uid };
    }
    return { kind: 'ok', uid: decoded.uid };
  } catch (err) {
    const code = errorCode(err);
    if (isKeyFetchFailure(err)) return { kind: 'unavailable', code: `${code} (signing keys)` };
    return TOKEN_ERRORS.has(code) ? { kind: 'invalid' } : { kind: 'unavailable', code };
  }
}
