import { determineError, isAuthError } from '@/firebase/auth_exception';

const withCode = (code: unknown) => Object.assign(new Error('Firebase: Error'), { code });

// The status name is the code in camel case, save for the two codes that share another's name.
const camelCase = (code: string) => code.replace(/-(.)/g, (_, c: string) => c.toUpperCase());
const ownNames = [
  'invalid-email',
  'user-disabled',
  'user-not-found',
  'wrong-password',
  'email-already-in-use',
  'invalid-credential',
  'operation-not-allowed',
  'weak-password',
  'missing-android-pkg-name',
].map((code) => [code, camelCase(code)]);
const sharedNames = [
  ['account-exists-with-different-credential', 'emailAlreadyInUse'],
  ['ERROR_MISSING_GOOGLE_AUTH_TOKEN', 'missingAndroidPkgName'],
];

describe('determineError', () => {
  it.each([...ownNames, ...sharedNames])(
    '"%s" gives "%s", bare or with the SDK\'s auth/ prefix',
    (code, name) => {
      expect(determineError(withCode(code))).toBe(name);
      expect(determineError(withCode(`auth/${code}`))).toBe(name);
    },
  );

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
