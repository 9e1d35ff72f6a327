// The translation endpoint: a signed-in app user's text goes to Cloud Translation with
// the function's own credentials, within a daily character limit. GET answers the
// user's use of the day (requests, tokens and translated characters left, and the reset).
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import type { TranslateSettings } from './access_settings';
import { releaseChars, reserveChars, type CharReservation } from './char_counter';
import { counterInTime, giveBackInTime } from './counter_in_time';
import { withDeadline, type DailyLimits } from './daily_counter';
import { CREDENTIALS_DEADLINE_MS } from './deadlines';
import { forwardTranslation, type Credential } from './forward_translation';
import { loggedHandler } from './logged_handler';
import { forgetHeldOf, heldBack, heldUntil, holdBack, retryAfterFor } from './over_limit';
import { sendError, signedInUser, type SignInDeps, type SignInLog } from './sign_in';
import { signedInRequest } from './signed_in_request';
import { errorCode } from './token_check';
import { sendUpstreamFailure, upstreamDetail } from './upstream_failure';
import { readUsage } from './usage';

/** The app's target languages (English is never sent). */
export const TARGET_CODES = [
  'ar',
  'zh',
  'fr',
  'de',
  'hi',
  'pt',
  'ru',
  'tr',
  'es',
  'it',
  'ja',
  'nl',
  'ur',
];

/**
 * The members are functions, called while a request is served; makeTranslate itself reads none of
 * them, so building the handler touches neither Firestore nor the settings.
 */
export interface TranslateDeps extends SignInDeps {
  firestore: () => Firestore;
  /** The function's own access token for Google APIs (used when no API key is set). */
  accessToken: () => Promise<string>;
  settings: () => TranslateSettings;
  /** The completion limits, for the day's use. */
  limits: () => DailyLimits;
}

/**
 * Filled in step by step: a request refused early leaves target and chars unset.
 */
interface LogLine extends SignInLog {
  target?: string;
  chars?: number;
}

/** Characters as Cloud Translation bills them: code points, not UTF-16 units. */
export function billedChars(text: string): number {
  // Array.from walks a string by code point, so an emoji stored as two UTF-16 units counts once:
  // "a😀" has length 3 but gives 2.
  return Array.from(text).length;
}

type Parsed = { q: string; target: string } | { field: string; message: string };

/**
 * Gives the first problem in the order body, q, target. A request without a body arrives as
 * undefined and fails the first test.
 */
function readBody(parsed: unknown): Parsed {
  // typeof is 'object' for null and for arrays too, so both need a test of their own.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { field: 'body', message: 'body must be a JSON object' };
  const { q, target } = parsed as Record<string, unknown>;
  if (typeof q !== 'string' || q.length === 0)
    return { field: 'q', message: 'q must be a non-empty string' };
  // An exact, case-sensitive match: 'fr' passes, 'FR' and 'fr-CA' do not.
  if (typeof target !== 'string' || !TARGET_CODES.includes(target))
    return { field: 'target', message: `target must be one of ${TARGET_CODES.join(', ')}` };
  return { q, target };
}

export function makeTranslate(deps: TranslateDeps) {
  // Never the text or the translation on the line.
  return loggedHandler('translate', async (req, res, line: LogLine) => {
    if (req.method === 'GET') await serveUsage(deps, req, res, line);
    else if (req.method === 'POST') await serveTranslation(deps, req, res, line);
    else {
      res.set('Allow', 'GET, POST');
      sendError(res, 405, 'Only GET and POST are accepted');
    }
  });
}

/**
 * Calls signedInUser directly: signedInRequest would refuse a GET that has no JSON Content-Type
 * with 415.
 */
async function serveUsage(deps: TranslateDeps, req: Request, res: Response, line: LogLine) {
  const uid = await signedInUser(req, res, deps, line);
  if (!uid) return;
  // dailyChars comes last in the spread, so the translation settings decide it whatever the
  // completion limits hold.
  const limits = { ...deps.limits(), dailyChars: deps.settings().dailyChars };
  const usage = await counterInTime(
    readUsage(deps.firestore(), uid, limits),
    'reading the day’s use',
    res,
    line,
  );
  if (usage) res.status(200).json(usage);
}

/**
 * Shared by the remembered and the freshly counted refusal, so the app gets the same form from
 * both. The header and the body carry the same retryAfter.
 */
function refuseOverLimit(res: Response, dailyChars: number, left: number, resetsAt: Date) {
  const retryAfter = retryAfterFor(resetsAt);
  res.set('Retry-After', String(retryAfter));
  sendError(res, 429, `The daily limit of ${dailyChars} translated characters is reached`, {
    limit: 'translatedChars',
    left,
    retryAfter,
    resetsAt: resetsAt.toISOString(),
  });
}

/**
 * Everything that can be refused from the request alone comes before the reservation, so such a
 * refusal books no characters. Past the reservation, a failed credential or upstream result gives
 * them back; a translation that succeeds keeps them booked.
 */
async function serveTranslation(deps: TranslateDeps, req: Request, res: Response, line: LogLine) {
  const request = await signedInRequest(req, res, deps, line);
  if (!request) return;
  const { uid, settings } = request;
  const body = readBody(request.parsed);
  if ('field' in body) return sendError(res, 400, body.message, { field: body.field });
  line.target = body.target;
  const chars = billedChars(body.q);
  line.chars = chars;
  // The limit itself is allowed: with maxChars 5000, a text of 5000 passes and one of 5001 gets
  // 413.
  if (chars > settings.maxChars) {
    return sendError(res, 413, `A text may have at most ${settings.maxChars} characters`, {
      field: 'q',
      maxChars: settings.maxChars,
    });
  }

  // Stays undefined when dailyChars is 0 or less: the daily limit is then off and nothing is
  // counted.
  let slot: CharReservation | undefined;
  if (settings.dailyChars > 0) {
    // A refusal still remembered is answered here, without asking Firestore.
    const known = heldBack('translate', uid, chars);
    if (known) {
      line.detail = 'daily characters limit (remembered)';
      return refuseOverLimit(res, settings.dailyChars, known.left, known.resetsAt);
    }
    // The last argument releases a reservation that comes through too late to be used; otherwise
    // its characters would stay booked for a translation never made. A late 'limited' has no
    // reservation to release.
    const got = await counterInTime(
      reserveChars(deps.firestore(), uid, chars, settings.dailyChars),
      'reserving characters',
      res,
      line,
      (late) => (late.kind === 'reserved' ? releaseChars(late.ref, late.chars) : undefined),
    );
    if (!got) return;
    slot = got;
    if (slot.kind === 'limited') {
      // Any translation of the user under way may still give its characters back.
      holdBack('translate', uid, {
        limit: 'translatedChars',
        left: slot.left,
        resetsAt: slot.resetsAt,
        until: heldUntil(slot.resetsAt, true),
      });
      line.detail = 'daily characters limit';
      return refuseOverLimit(res, settings.dailyChars, slot.left, slot.resetsAt);
    }
  }
  const reserved = slot?.kind === 'reserved' ? slot : undefined;
  // Does nothing without a reservation. The held refusal is forgotten twice: at once, and again
  // when the release settles, because another request may have been refused and remembered in
  // between. The second sits on the release's own promise, so it runs even if the release fails.
  const giveBack = async () => {
    if (!reserved) return;
    forgetHeldOf('translate', uid);
    await giveBackInTime(
      releaseChars(reserved.ref, reserved.chars).finally(() => forgetHeldOf('translate', uid)),
      'giving back characters',
      line,
    );
  };

  let credential: Credential;
  try {
    credential = settings.apiKey
      ? { apiKey: settings.apiKey }
      : {
          accessToken: await withDeadline(
            deps.accessToken(),
            CREDENTIALS_DEADLINE_MS,
            'getting credentials',
          ),
        };
  } catch (err) {
    line.detail = `credentials unavailable: ${errorCode(err)}`;
    // Awaited before answering, since a cloud function may lose its CPU once the response has
    // ended.
    await giveBack();
    return sendError(res, 503, 'The translation service is not available; try again later');
  }

  const result = await forwardTranslation(
    settings.upstreamUrl,
    credential,
    body.q,
    body.target,
    settings.timeoutMs,
  );
  // No translation came back, so the user's day is not charged: a text of 120 characters reserved
  // 120, and the same 120 are released.
  if (result.kind !== 'ok') {
    line.detail = upstreamDetail(result);
    await giveBack();
    return sendUpstreamFailure(res, result, 'The translation service');
  }
  // The same form as Cloud Translation's own answer.
  res.status(200).json({ data: { translations: [{ translatedText: result.text }] } });
}
