// In the emulator the local stack's token service stands in for App Check's attestation.
// Its tokens are checked by the Admin SDK's own App Check verifier (form, issuer,
// audience, project, expiry); only the keys it checks the signature with come from the
// local service instead of Google's key set. Outside the emulator the setting is ignored.
import crypto from 'node:crypto';
import type { AppCheck } from 'firebase-admin/app-check';
import type { AppCheckVerifier } from './app_check';

/** The local service's public key (a JWK with its kid), set by the local stack. */
export const LOCAL_KEY_SETTING = 'APP_CHECK_LOCAL_PUBLIC_JWK';

// The Admin SDK's codes for its JWT errors, which it turns into App Check errors.
const TOKEN_EXPIRED = 'token-expired';
const INVALID_SIGNATURE = 'invalid-token';
const NO_MATCHING_KID = 'no-matching-kid-error';

type SignatureVerifier = { verify(token: string): Promise<void> };
type VerifierInside = { appCheckTokenVerifier?: { signatureVerifier?: SignatureVerifier } };

function jwtError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Checks an RS256 signature, its key id and expiry against one public key. */
export function localSignatureVerifier(jwk: string): SignatureVerifier {
  const parsed = JSON.parse(jwk) as crypto.JsonWebKey & { kid?: string };
  const key = crypto.createPublicKey({ key: parsed, format: 'jwk' });
  return {
    async verify(token: string) {
      const [head, body, signature] = token.split('.');
      const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { kid?: string };
      if (header.kid !== parsed.kid) throw jwtError(NO_MATCHING_KID, 'unknown key id');
      const good = crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${body}`),
        key,
        Buffer.from(signature ?? '', 'base64url'),
      );
      if (!good) throw jwtError(INVALID_SIGNATURE, 'Invalid token signature.');
      const { exp } = JSON.parse(Buffer.from(body, 'base64url').toString()) as { exp?: unknown };
      if (typeof exp !== 'number' || exp * 1000 <= Date.now())
        throw jwtError(TOKEN_EXPIRED, 'The provided token has expired.');
    },
  };
}

/** The App Check verifier of this run: Google's keys, or in the emulator the local ones. */
export function appCheckVerifier(
  appCheck: AppCheck,
  env: NodeJS.ProcessEnv = process.env,
): AppCheckVerifier {
  const jwk = env[LOCAL_KEY_SETTING]?.trim();
  if (!jwk) return appCheck;
  if (env.FUNCTIONS_EMULATOR !== 'true') {
    console.warn(`${LOCAL_KEY_SETTING} is ignored outside the emulator`);
    return appCheck;
  }
  const inside = (appCheck as unknown as VerifierInside).appCheckTokenVerifier;
  // Fails closed: a changed SDK must not quietly skip the signature check.
  if (!inside?.signatureVerifier) throw new Error('The App Check verifier has another form');
  inside.signatureVerifier = localSignatureVerifier(jwk);
  return appCheck;
}
