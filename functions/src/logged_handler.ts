// What every endpoint does around its own work: answers are never cached, the web build may
// read Retry-After, an unexpected failure gets a plain 500, and each request leaves one
// diagnostic line (never a prompt, an answer, a token or a key).
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { logger } from 'firebase-functions';
import { sendError, type SignInLog } from './sign_in';
import { errorCode } from './token_check';

/** The handler of `serve`, logging its line under `name`. */
export function loggedHandler<Line extends SignInLog>(
  name: string,
  serve: (req: Request, res: Response, line: Line) => Promise<void>,
) {
  return async (req: Request, res: Response): Promise<void> => {
    const started = Date.now();
    let ms: number | undefined;
    res.on('finish', () => (ms = Date.now() - started));
    const line = {} as Line;
    res.set('Cache-Control', 'no-store');
    // The web build reads how long to wait after a 429; browsers hide the header otherwise.
    res.set('Access-Control-Expose-Headers', 'Retry-After');
    try {
      await serve(req, res, line);
    } catch (err) {
      line.detail = `unexpected failure: ${errorCode(err)}`;
      if (!res.headersSent) sendError(res, 500, 'Something went wrong; try again later');
    } finally {
      // Failures at warning level, so that alerts on severity see them.
      (res.statusCode >= 500 ? logger.warn : logger.info)(name, {
        ...line,
        status: res.statusCode,
        ms: ms ?? Date.now() - started,
      });
    }
  };
}
