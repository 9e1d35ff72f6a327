// Who may use a function, the same for every function: the app itself (App Check, when
// enforced), then a Google or Apple sign-in. App Check goes first: it is checked on this
// instance against Google's cached keys, while the sign-in check asks the Auth backend
// whether the token was revoked, so a caller without the app costs no look-up and
// learns nothing about its sign-in.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { APP_CHECK_HEADER, checkAppCheck, type AppCheckVerifier } from './app_check';
import type { AccessSettings } from './access_settings';
import { withDeadline } from './daily_counter';
import { SIGN_IN_DEADLINE_MS } from './deadlines';
import { checkToken, errorCode, type TokenCheck, type TokenVerifier } from './token_check';

export interface SignInDeps {
  auth: () => TokenVerifier;
  appCheck: () => AppCheckVerifier;
  access: () => AccessSettings;
}

export interface SignInLog {
  uid?: string;
  detail?: string;
}

export function sendError(
  res: Response,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): void {
  res.status(status).json({ error: { code: status, message, ...extra } });
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

/** A JSON body or none at all; anything else gets 415 (true when answered). */
export function refuseNonJson(req: Request, res: Response): boolean {
  const type = (req.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return false;
  res.set('Accept', 'application/json');
  sendError(res, 415, 'The body must be sent as application/json');
  return true;
}

async function tokenCheck(auth: TokenVerifier, token: string | null): Promise<TokenCheck> {
  try {
    return await withDeadline(checkToken(auth, token), SIGN_IN_DEADLINE_MS, 'checking a sign-in');
  } catch (err) {
    return { kind: 'unavailable', code: errorCode(err) };
  }
}

/** The caller's uid, or null once a refusal (401, 403, 503) has been answered. */
export async function signedInUser(
  req: Request,
  res: Response,
  deps: SignInDeps,
  line: SignInLog,
): Promise<string | null> {
  if (deps.access().appCheck === 'enforce') {
    const app = await checkAppCheck(deps.appCheck(), req.get(APP_CHECK_HEADER));
    if (app.kind === 'unavailable') {
      line.detail = `app check unavailable: ${app.code}`;
      sendError(res, 503, 'The app check is not available; try again later');
      return null;
    }
    if (app.kind !== 'ok') {
      line.detail = `app check ${app.kind}`;
      sendError(res, 401, 'This request does not come from the Scribora app (App Check)', {
        reason: 'app-check',
      });
      return null;
    }
  }

  const who = await tokenCheck(deps.auth(), bearerToken(req.get('Authorization')));
  if (who.kind === 'invalid') {
    res.set('WWW-Authenticate', 'Bearer');
    sendError(res, 401, 'A valid sign-in token is required', { reason: 'sign-in' });
    return null;
  }
  if (who.kind === 'unavailable') {
    line.detail = `token check failed: ${who.code}`;
    sendError(res, 503, 'The sign-in check is not available; try again later');
    return null;
  }
  line.uid = who.uid;
  if (who.kind === 'wrong-provider') {
    sendError(res, 403, 'Sign in with Google or Apple to use this service');
    return null;
  }
  return who.uid;
}
