// The completion endpoint: a signed-in app user's chat-completion request goes to the
// AI upstream with the server's own key, which the client never sees.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { limitsOn, release, settle, withDeadline, type Reservation } from './daily_counter';
// An unreachable counter store must not hold a request for the SDK's own long retries.
import { COUNTER_DEADLINE_MS } from './deadlines';
import { forwardCompletion, type ForwardResult } from './forward_completion';
import { reserveUnlessHeld } from './over_limit';
import { replyForApp } from './reply_for_app';
import { LONGEST_UPSTREAM_MS, type Settings } from './settings';
import { refuseNonJson, sendError, signedInUser, type SignInDeps } from './sign_in';
import { relayStream } from './stream_relay';
import { answerCost, promptTokens, reportedTotal, textTokens } from './token_budget';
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
    const arrived = Date.now();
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
    const prompt = promptTokens(body);

    let slot: Reservation | undefined;
    if (limitsOn(settings)) {
      const reserving = reserveUnlessHeld(deps.firestore, uid, settings, {
        tokens: prompt + body.max_tokens,
        maxInFlight: settings.maxInFlightPerUser,
      });
      try {
        slot = await withDeadline(reserving, COUNTER_DEADLINE_MS, 'reserving a request');
      } catch (err) {
        // The SDK may still get the slot once the store is back: a refused request gives it back.
        reserving
          .then((late) => (late.kind === 'reserved' ? release(late) : undefined))
          .catch(() => {});
        line.detail = `counter unavailable: ${errorCode(err)}`;
        return sendError(res, 503, 'The usage counter is not available; try again later');
      }
      if (slot.kind === 'limited') {
        line.detail = slot.limit === 'in-flight' ? 'in-flight limit' : `daily ${slot.limit} limit`;
        res.set('Retry-After', String(slot.retryAfter));
        const limit =
          slot.limit === 'requests'
            ? `The daily limit of ${settings.dailyRequestLimit} requests is reached`
            : slot.limit === 'tokens'
              ? `The daily limit of ${settings.dailyTokenLimit} tokens is reached`
              : `At most ${settings.maxInFlightPerUser} answers can be written at once`;
        return sendError(res, 429, limit, {
          limit: slot.limit,
          retryAfter: slot.retryAfter,
          resetsAt: slot.resetsAt.toISOString(),
        });
      }
    }
    const reserved = slot?.kind === 'reserved' ? slot : undefined;
    // A request without an answer gives its slot back; a failed give-back only logs.
    const giveBack = async () => {
      if (!reserved) return;
      await withDeadline(release(reserved), COUNTER_DEADLINE_MS, 'giving back a request').catch(
        (err) => (line.detail += `; release failed: ${errorCode(err)}`),
      );
    };
    // Booked before the answer ends: once a function has answered, the platform may stop
    // giving it CPU. The answer is paid for already: a failed booking is logged, and the
    // request stays counted with its reservation.
    const book = async (tokens: number) => {
      line.tokens = tokens;
      if (!reserved) return;
      await withDeadline(settle(reserved, tokens), COUNTER_DEADLINE_MS, 'booking tokens').catch(
        (err) => (line.detail = `token booking failed: ${errorCode(err)}`),
      );
    };

    // The checks before took some of the function's time: the booking keeps its room.
    const left = LONGEST_UPSTREAM_MS - (Date.now() - arrived);
    const timeoutMs = Math.max(1, Math.min(settings.timeoutMs, left));
    if (body.stream) {
      const relayed = await relayStream(
        settings.upstreamUrl,
        deps.apiKey(),
        JSON.stringify(body),
        { ...settings, timeoutMs },
        res,
      );
      if (relayed.kind === 'refused') {
        line.detail = upstreamDetail(relayed.result);
        await giveBack();
        return sendUpstreamFailure(res, relayed.result);
      }
      if (relayed.end !== 'done') line.detail = `stream ${relayed.end}`;
      // A delivered answer, or one the user stopped, is paid for; a failure before any
      // text is not.
      if (relayed.delivered || relayed.end === 'done' || relayed.end === 'client-gone') {
        await book(answerCost(prompt, relayed.deliveredTokens, relayed.reportedTotal));
      } else {
        await giveBack();
      }
      return relayed.close();
    }

    const result = await forwardCompletion(
      settings.upstreamUrl,
      deps.apiKey(),
      JSON.stringify(body),
      timeoutMs,
      settings.maxReplyBytes,
    );
    if (result.kind !== 'ok') {
      line.detail = upstreamDetail(result);
      await giveBack();
      return sendUpstreamFailure(res, result);
    }

    const reply = replyForApp(result.body);
    if (!reply) {
      line.detail = 'upstream reply of the wrong shape';
      await giveBack();
      return sendError(res, 502, 'The AI service gave no usable answer');
    }
    const reported = reportedTotal(result.body.usage);
    await book(reported ?? answerCost(prompt, textTokens(answerText(reply))));
    res.status(200).json(reply);
  };
}

function answerText(reply: Record<string, unknown>): string {
  const [first] = Array.isArray(reply.choices) ? reply.choices : [];
  const content = (first as { message?: { content?: unknown } } | undefined)?.message?.content;
  return typeof content === 'string' ? content : '';
}

function upstreamDetail(result: Exclude<ForwardResult, { kind: 'ok' }>): string {
  return `upstream ${result.kind}${result.kind === 'bad-upstream' ? `: ${result.detail}` : ''}`;
}

function sendUpstreamFailure(res: Response, result: Exclude<ForwardResult, { kind: 'ok' }>): void {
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
