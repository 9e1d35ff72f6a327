// The completion endpoint: a signed-in app user's chat-completion request goes to the
// AI upstream with the server's own key, which the client never sees.
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import { watchClient } from './client_watch';
import { counterInTime, giveBackInTime } from './counter_in_time';
import { limitsOn, release, settle, withDeadline, type Reservation } from './daily_counter';
// An unreachable counter store must not hold a request for the SDK's own long retries.
import { COUNTER_DEADLINE_MS } from './deadlines';
import { forwardCompletion } from './forward_completion';
import { loggedHandler } from './logged_handler';
import { releaseHeld, reserveUnlessHeld } from './over_limit';
import { replyForApp } from './reply_for_app';
import { LONGEST_UPSTREAM_MS, type Settings } from './settings';
import { sendError, type SignInDeps, type SignInLog } from './sign_in';
import { signedInRequest } from './signed_in_request';
import { relayStream } from './stream_relay';
import { answerCost, promptTokens, reportedTotal, textTokens } from './token_budget';
import { errorCode } from './token_check';
import { buildUpstreamBody, isBodyProblem } from './upstream_body';
import { sendUpstreamFailure, upstreamDetail } from './upstream_failure';

export interface RequestCheckDeps extends SignInDeps {
  firestore: () => Firestore;
  apiKey: () => string;
  settings: () => Settings;
}

interface LogLine extends SignInLog {
  model?: string;
  tokens?: number;
}

export function makeRequestCheck(deps: RequestCheckDeps) {
  return loggedHandler('requestCheck', makeServe(deps));
}

function makeServe(deps: RequestCheckDeps) {
  return async (req: Request, res: Response, line: LogLine): Promise<void> => {
    const arrived = Date.now();
    const client = watchClient(res);
    if (req.method !== 'POST') {
      res.set('Allow', 'POST');
      return sendError(res, 405, 'Only POST is accepted');
    }

    const request = await signedInRequest(req, res, deps, line);
    if (!request) return;
    const { uid, settings } = request;
    const body = buildUpstreamBody(request.parsed, settings);
    if (isBodyProblem(body)) return sendError(res, 400, body.message, { field: body.field });
    line.model = body.model;
    const prompt = promptTokens(body);

    let slot: Reservation | undefined;
    if (limitsOn(settings)) {
      const reserving = reserveUnlessHeld(deps.firestore, uid, settings, {
        tokens: prompt + body.max_tokens,
        maxInFlight: settings.maxInFlightPerUser,
      });
      const got = await counterInTime(reserving, 'reserving a request', res, line, (late) =>
        late.kind === 'reserved' ? release(late) : undefined,
      );
      if (!got) return;
      slot = got;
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
      if (reserved) await giveBackInTime(releaseHeld(uid, reserved), 'giving back a request', line);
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
        client,
      );
      if (relayed.kind === 'gone') {
        line.detail = 'client gone before the answer';
        return giveBack();
      }
      if (relayed.kind === 'refused') {
        line.detail = upstreamDetail(relayed.result);
        await giveBack();
        return sendUpstreamFailure(res, relayed.result, 'The AI service');
      }
      if (relayed.end !== 'done') line.detail = `stream ${relayed.end}`;
      // A delivered answer, or one the user stopped, is paid for; a failure before any
      // text is not. One that ended while the app did not read was made in full for it.
      if (relayed.endedWaitingOnApp) {
        const made = answerCost(prompt, relayed.deliveredTokens, relayed.reportedTotal);
        await book(Math.max(prompt + body.max_tokens, made));
      } else if (relayed.delivered || relayed.end === 'done' || relayed.end === 'client-gone') {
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
      return sendUpstreamFailure(res, result, 'The AI service');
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
