import { determineError, isAuthError } from '@/firebase/auth_exception';

const withCode = (code: unknown) => Object.assign(new Error('Firebase: Error'), { code });

describe('determineError', () => {
  it.each([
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
  ])('"%s" gives "%s", bare or with the SDK\'s auth/ prefix', (code, name) => {
    expect(determineError(withCode(code))).toBe(name);
    expect(determineError(withCode(`auth/${code}`))).toBe(name);
  });

  it.each([
    ['a case difference', 'auth/User-Disabled'],
    ['a case difference in the upper-case code', 'error_missing_google_auth_token'],
    ['surrounding blanks', 'auth/user-disabled '],
    ['an unlisted code (network failure)', 'auth/network-request-failed'],
    ['the bare prefix', 'auth/'],
    ['an empty code', ''],
    ['a prefix only once', 'auth/auth/user-disabled'],
    ['no code at all', undefined],
    ['a code that is no text', 17],
  ])('%s gives "authError"', (_case, code) => {
    expect(determineError(withCode(code))).toBe('authError');
  });

  it('never fails, whatever it is given', () => {
    for (const odd of [null, undefined, 'text', 0, {}]) {
      expect(determineError(odd)).toBe('authError');
    }
  });
});

describe('isAuthError', () => {
  it.each([
    ['auth/user-disabled', true],
    ['permission-denied', false],
    ['unavailable', false],
    [undefined, false],
  ])('code %s → %s', (code, expected) => {
    expect(isAuthError(withCode(code))).toBe(expected);
  });
});
