// CORS for the configured origins only (ALLOWED_ORIGINS; the hosting domains by default,
// the local web app in the local stack). Done here rather than by the platform's `cors`
// option: the Functions emulator turns that option into "every origin", so the local stack
// would never show a refusal.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';

export const ALLOWED_REQUEST_HEADERS = 'Authorization, Content-Type, X-Firebase-AppCheck';

type Handler = (req: Request, res: Response) => void | Promise<void>;

/** Wraps a handler: CORS headers for allowed origins, preflights answered here. */
export function withCors(
  handler: Handler,
  methods: string,
  origins: () => string[],
): (req: Request, res: Response) => Promise<void> {
  return async (req, res) => {
    const origin = req.get('Origin');
    const allowed = origin !== undefined && origins().includes(origin);
    res.vary('Origin');
    if (allowed) {
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Expose-Headers', 'Retry-After');
    }
    if (req.method === 'OPTIONS' && req.get('Access-Control-Request-Method')) {
      if (!allowed) {
        res.status(403).end();
        return;
      }
      res.set('Access-Control-Allow-Methods', methods);
      res.set('Access-Control-Allow-Headers', ALLOWED_REQUEST_HEADERS);
      res.set('Access-Control-Max-Age', '3600');
      res.status(204).end();
      return;
    }
    await handler(req, res);
  };
}
