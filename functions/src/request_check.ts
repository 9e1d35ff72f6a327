// The completion endpoint: a signed-in app user's chat-completion request goes to the
// AI upstream with the server's own key, which the client never sees.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { addTokens, limitsOn, release, withDeadline, type Reservation } from './daily_counter';
// An unreachable counter store must not hold a request for the SDK's own long retries.
import { COUNTER_DEADLINE_MS } from './deadlines';
import { forwardCompletion } from './forward_completion';
import { reserveUnlessHeld } from './over_limit';
import { replyForApp, totalTokens } from './reply_for_app';
import type { Settings } from './settings';
import { refuseNonJson, sendError, signedInUser, type SignInDeps } from './sign_in';
import { errorCode } from './token_check';
import { buildUpstreamBody, isBodyProblem } from './upstream_body';

export interface RequestCheckDeps extends SignInDeps {
  firestore: () => Firestore;
  apiKey: () => string;
  settings: () => Settings;
}

interface LogLine {
  uid?: string;
  model?: string;
  tokens?: number;
  detail?: string;
}

export function makeRequestCheck(deps: RequestCheckDeps) {
  const serve = makeServe(deps);
  return async (req: Request, res: Response): Promise<void> => {
    const started = Date.now();
    let ms: number | undefined;
    res.on('finish', () => (ms = Date.now() - started));
    // One diagnostic line per request; never the prompt, the answer, a token or a key.
    const line: LogLine = {};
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
      (res.statusCode >= 500 ? logger.warn : logger.info)('requestCheck', {
        ...line,
        status: res.statusCode,
        ms: ms ?? Date.now() - started,
      });
    }
  };
}

function makeServe(deps: RequestCheckDeps) {
  return async (req: Request, res: Response, line: LogLine): Promise<void> => {
    if (req.method !== 'POST') {
      res.set('Allow', 'POST');
      return sendError(res, 405, 'Only POST is accepted');
    }

    if (refuseNonJson(req, res)) return;
    const uid = await signedInUser(req, res, deps, line);
    if (!uid) return;

    const settings = deps.settings();
    const raw = req.rawBody;
    if (raw && raw.length > settings.maxBodyBytes) {
      return sendError(res, 413, `Request body is larger than ${settings.maxBodyBytes} bytes`);
    }
    let parsed: unknown;
    try {
      parsed = raw ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      return sendError(res, 400, 'body must be JSON', { field: 'body' });
    }
    const body = buildUpstreamBody(parsed, settings);
    if (isBodyProblem(body)) return sendError(res, 400, body.message, { field: body.field });
    line.model = body.model;

    let slot: Reservation | undefined;
    if (limitsOn(settings)) {
      const reserving = reserveUnlessHeld(deps.firestore, uid, settings);
      try {
        slot = await withDeadline(reserving, COUNTER_DEADLINE_MS, 'reserving a request');
      } catch (err) {
        // The SDK may still get the slot once the store is back: a refused request gives it back.
        reserving
          .then((late) => (late.kind === 'reserved' ? release(late.ref) : undefined))
          .catch(() => {});
        line.detail = `counter unavailable: ${errorCode(err)}`;
        return sendError(res, 503, 'The usage counter is not available; try again later');
      }
      if (slot.kind === 'limited') {
        line.detail = `daily ${slot.limit} limit`;
        res.set('Retry-After', String(slot.retryAfter));
        const limit =
          slot.limit === 'requests'
            ? `${settings.dailyRequestLimit} requests`
            : `${settings.dailyTokenLimit} tokens`;
        return sendError(res, 429, `The daily limit of ${limit} is reached`, {
          limit: slot.limit,
          retryAfter: slot.retryAfter,
          resetsAt: slot.resetsAt.toISOString(),
        });
      }
    }
    const ref = slot?.kind === 'reserved' ? slot.ref : undefined;
    // A request without an answer gives its slot back; a failed give-back only logs.
    const giveBack = async () => {
      if (!ref) return;
      await withDeadline(release(ref), COUNTER_DEADLINE_MS, 'giving back a request').catch(
        (err) => (line.detail += `; release failed: ${errorCode(err)}`),
      );
    };

    const result = await forwardCompletion(
      settings.upstreamUrl,
      deps.apiKey(),
      JSON.stringify(body),
      settings.timeoutMs,
      settings.maxReplyBytes,
    );
    if (result.kind !== 'ok') {
      line.detail = `upstream ${result.kind}${result.kind === 'bad-upstream' ? `: ${result.detail}` : ''}`;
      await giveBack();
      if (result.kind === 'timeout')
        return sendError(res, 504, 'The AI service did not answer in time');
      if (result.kind === 'limited') {
        if (result.retryAfter === undefined)
          return sendError(res, 503, 'The AI service is busy; try again later');
        res.set('Retry-After', String(result.retryAfter));
        return sendError(res, 429, 'The AI service is busy; try again later', {
          retryAfter: result.retryAfter,
        });
      }
      if (result.kind === 'too-large')
        return sendError(res, 502, 'The AI service gave an answer that is too long');
      return sendError(res, 502, 'The AI service gave no usable answer');
    }

    const reply = replyForApp(result.body);
    if (!reply) {
      line.detail = 'upstream reply of the wrong shape';
      await giveBack();
      return sendError(res, 502, 'The AI service gave no usable answer');
    }
    line.tokens = totalTokens(result.body);
    // Booked before the answer goes out: once a function has answered, the platform may
    // stop giving it CPU. The answer is paid for already: a failed booking is logged, and
    // the request stays counted.
    if (ref) {
      await withDeadline(addTokens(ref, line.tokens), COUNTER_DEADLINE_MS, 'booking tokens').catch(
        (err) => (line.detail = `token booking failed: ${errorCode(err)}`),
      );
    }
    res.status(200).json(reply);
  };
}
