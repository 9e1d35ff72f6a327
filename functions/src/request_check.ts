// The completion endpoint: a signed-in app user's chat-completion request goes to the
// AI upstream with the server's own key, which the client never sees.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { logger } from 'firebase-functions';
import { checkBody } from './check_body';
import { forwardCompletion } from './forward_completion';
import type { Settings } from './settings';

export interface RequestCheckDeps {
  /** Gives the uid of a valid, unrevoked token of an enabled user, or throws. */
  verifyToken: (token: string) => Promise<string>;
  apiKey: () => string;
  settings: () => Settings;
}

function sendError(res: Response, status: number, message: string): void {
  res.status(status).json({ error: { code: status, message } });
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

export function makeRequestCheck(deps: RequestCheckDeps) {
  return async (req: Request, res: Response): Promise<void> => {
    const started = Date.now();
    let uid: string | undefined;
    res.set('Cache-Control', 'no-store');
    res.on('finish', () => {
      logger.info('requestCheck', { status: res.statusCode, uid, ms: Date.now() - started });
    });

    if (req.method !== 'POST') {
      res.set('Allow', 'POST');
      return sendError(res, 405, 'Only POST is accepted');
    }

    const token = bearerToken(req.get('Authorization'));
    try {
      if (!token) throw new Error('no token');
      uid = await deps.verifyToken(token);
    } catch {
      res.set('WWW-Authenticate', 'Bearer');
      return sendError(res, 401, 'A valid sign-in token is required');
    }

    const settings = deps.settings();
    const raw = req.rawBody;
    if (raw && raw.length > settings.maxBodyBytes) {
      return sendError(res, 413, `Request body is larger than ${settings.maxBodyBytes} bytes`);
    }
    let body: unknown;
    try {
      body = raw ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      return sendError(res, 400, 'body must be JSON');
    }
    const problem = checkBody(body);
    if (problem) return sendError(res, 400, problem);

    const result = await forwardCompletion(
      settings.upstreamUrl,
      deps.apiKey(),
      raw as Buffer,
      settings.timeoutMs,
    );
    if (result.kind === 'timeout')
      return sendError(res, 504, 'The AI service did not answer in time');
    if (result.kind === 'bad-upstream') {
      logger.warn('requestCheck upstream failed', { uid, detail: result.detail });
      return sendError(res, 502, 'The AI service gave no usable answer');
    }
    res.status(200).json(result.body);
  };
}
