// Whether a request comes from the app itself: an App Check token (Play Integrity,
// App Attest, reCAPTCHA Enterprise) in X-Firebase-AppCheck. A free Google account signs
// in a script as well as the app; the attestation is what a script cannot make.
import { withDeadline } from './daily_counter';
import { APP_CHECK_DEADLINE_MS } from './deadlines';
import { errorCode, isKeyFetchFailure } from './token_check';

/** The part of firebase-admin's App Check this check uses. */
export interface AppCheckVerifier {
  verifyToken(token: string): Promise<{ appId: string }>;
}

export type AppCheckResult =
  | { kind: 'ok'; appId?: string }
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'unavailable'; code: string };

export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

export async function checkAppCheck(
  verifier: AppCheckVerifier,
  token: string | undefined,
): Promise<AppCheckResult> {
  const text = token?.trim();
  if (!text) return { kind: 'missing' };
  try {
    const { appId } = await withDeadline(
      verifier.verifyToken(text),
      APP_CHECK_DEADLINE_MS,
      'verifying App Check',
    );
    return { kind: 'ok', appId };
  } catch (err) {
    // Google's keys out of reach is an outage, not a bad token.
    if (errorCode(err) === 'deadline-exceeded' || isKeyFetchFailure(err))
      return { kind: 'unavailable', code: errorCode(err) };
    return { kind: 'invalid' };
  }
}
