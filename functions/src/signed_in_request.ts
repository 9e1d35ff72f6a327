// What a POST to an endpoint must be before its own checks: JSON, from a signed-in app
// user, within the endpoint's size limit.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { refuseNonJson, sendError, signedInUser, type SignInDeps, type SignInLog } from './sign_in';

export interface SignedInRequest<S> {
  uid: string;
  /** The endpoint's settings, read once the caller is known. */
  settings: S;
  /** The parsed body; undefined when there is none. */
  parsed: unknown;
}

/** The request's caller, settings and body, or null once a refusal has been answered. */
export async function signedInRequest<S extends { maxBodyBytes: number }>(
  req: Request,
  res: Response,
  deps: SignInDeps & { settings: () => S },
  line: SignInLog,
): Promise<SignedInRequest<S> | null> {
  if (refuseNonJson(req, res)) return null;
  const uid = await signedInUser(req, res, deps, line);
  if (!uid) return null;

  const settings = deps.settings();
  const raw = req.rawBody;
  if (raw && raw.length > settings.maxBodyBytes) {
    sendError(res, 413, `Request body is larger than ${settings.maxBodyBytes} bytes`);
    return null;
  }
  try {
    return { uid, settings, parsed: raw ? JSON.parse(raw.toString('utf8')) : undefined };
  } catch {
    sendError(res, 400, 'body must be JSON', { field: 'body' });
    return null;
  }
}
