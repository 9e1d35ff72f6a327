// Turns a Firebase Authentication refusal into the sign-in status name the user reads.

const statusNames: readonly (readonly [code: string, name: string])[] = [
  ['invalid-email', 'invalidEmail'],
  ['user-disabled', 'userDisabled'],
  ['user-not-found', 'userNotFound'],
  ['wrong-password', 'wrongPassword'],
  ['email-already-in-use', 'emailAlreadyInUse'],
  ['account-exists-with-different-credential', 'emailAlreadyInUse'],
  ['invalid-credential', 'invalidCredential'],
  ['operation-not-allowed', 'operationNotAllowed'],
  ['weak-password', 'weakPassword'],
  ['ERROR_MISSING_GOOGLE_AUTH_TOKEN', 'missingAndroidPkgName'],
  ['missing-android-pkg-name', 'missingAndroidPkgName'],
];

const AUTH_PREFIX = 'auth/';

/** True for an error raised by Firebase Authentication (its codes start with "auth/"). */
export function isAuthError(error: unknown): error is { code: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith(AUTH_PREFIX);
}

/**
 * The status name of an Authentication error; "authError" for any code not listed.
 * The JS SDK reports codes as "auth/user-disabled" while the table holds the bare
 * code, so the "auth/" prefix is dropped before the exact, case-sensitive lookup.
 */
export function determineError(error: unknown): string {
  const raw = (error as { code?: unknown } | null)?.code;
  if (typeof raw !== 'string') return 'authError';
  const code = raw.startsWith(AUTH_PREFIX) ? raw.slice(AUTH_PREFIX.length) : raw;
  return statusNames.find(([listed]) => listed === code)?.[1] ?? 'authError';
}
