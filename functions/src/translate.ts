// The translation endpoint: a signed-in app user's text goes to Cloud Translation with
// the function's own credentials, within a daily character limit. GET answers the
// user's use of the day (requests, tokens and translated characters left, and the reset).
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import type { TranslateSettings } from './access_settings';
import { releaseChars, reserveChars, type CharReservation } from './char_counter';
import { withDeadline, type DailyLimits } from './daily_counter';
import { COUNTER_DEADLINE_MS, CREDENTIALS_DEADLINE_MS } from './deadlines';
import { forwardTranslation, type Credential } from './forward_translation';
import { heldBack, holdBack, retryAfterFor } from './over_limit';
import { refuseNonJson, sendError, signedInUser, type SignInDeps } from './sign_in';
import { errorCode } from './token_check';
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

export interface TranslateDeps extends SignInDeps {
  firestore: () => Firestore;
  /** The function's own access token for Google APIs (used when no API key is set). */
  accessToken: () => Promise<string>;
  settings: () => TranslateSettings;
  /** The completion limits, for the day's use. */
  limits: () => DailyLimits;
}

interface LogLine {
  uid?: string;
  target?: string;
  chars?: number;
  detail?: string;
}

/** Characters as Cloud Translation bills them: code points, not UTF-16 units. */
export function billedChars(text: string): number {
  return Array.from(text).length;
}

type Parsed = { q: string; target: string } | { field: string; message: string };

function readBody(parsed: unknown): Parsed {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { field: 'body', message: 'body must be a JSON object' };
  const { q, target } = parsed as Record<string, unknown>;
  if (typeof q !== 'string' || q.length === 0)
    return { field: 'q', message: 'q must be a non-empty string' };
  if (typeof target !== 'string' || !TARGET_CODES.includes(target))
    return { field: 'target', message: `target must be one of ${TARGET_CODES.join(', ')}` };
  return { q, target };
}

export function makeTranslate(deps: TranslateDeps) {
  return async (req: Request, res: Response): Promise<void> => {
    const started = Date.now();
    let ms: number | undefined;
    res.on('finish', () => (ms = Date.now() - started));
    // Never the text, the translation, a token or a key.
    const line: LogLine = {};
    res.set('Cache-Control', 'no-store');
    res.set('Access-Control-Expose-Headers', 'Retry-After');
    try {
      if (req.method === 'GET') await serveUsage(deps, req, res, line);
      else if (req.method === 'POST') await serveTranslation(deps, req, res, line);
      else {
        res.set('Allow', 'GET, POST');
        sendError(res, 405, 'Only GET and POST are accepted');
      }
    } catch (err) {
      line.detail = `unexpected failure: ${errorCode(err)}`;
      if (!res.headersSent) sendError(res, 500, 'Something went wrong; try again later');
    } finally {
      (res.statusCode >= 500 ? logger.warn : logger.info)('translate', {
        ...line,
        status: res.statusCode,
        ms: ms ?? Date.now() - started,
      });
    }
  };
}

async function serveUsage(deps: TranslateDeps, req: Request, res: Response, line: LogLine) {
  const uid = await signedInUser(req, res, deps, line);
  if (!uid) return;
  const limits = { ...deps.limits(), dailyChars: deps.settings().dailyChars };
  try {
    const usage = await withDeadline(
      readUsage(deps.firestore(), uid, limits),
      COUNTER_DEADLINE_MS,
      'reading the day’s use',
    );
    res.status(200).json(usage);
  } catch (err) {
    line.detail = `counter unavailable: ${errorCode(err)}`;
    sendError(res, 503, 'The usage counter is not available; try again later');
  }
}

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

async function serveTranslation(deps: TranslateDeps, req: Request, res: Response, line: LogLine) {
  if (refuseNonJson(req, res)) return;
  const uid = await signedInUser(req, res, deps, line);
  if (!uid) return;

  const settings = deps.settings();
  const raw = req.rawBody;
  if (raw && raw.length > settings.maxBodyBytes)
    return sendError(res, 413, `Request body is larger than ${settings.maxBodyBytes} bytes`);
  let parsed: unknown;
  try {
    parsed = raw ? JSON.parse(raw.toString('utf8')) : undefined;
  } catch {
    return sendError(res, 400, 'body must be JSON', { field: 'body' });
  }
  const body = readBody(parsed);
  if ('field' in body) return sendError(res, 400, body.message, { field: body.field });
  line.target = body.target;
  const chars = billedChars(body.q);
  line.chars = chars;
  if (chars > settings.maxChars) {
    return sendError(res, 413, `A text may have at most ${settings.maxChars} characters`, {
      field: 'q',
      maxChars: settings.maxChars,
    });
  }

  let slot: CharReservation | undefined;
  if (settings.dailyChars > 0) {
    const known = heldBack('translate', uid, chars);
    if (known) {
      line.detail = 'daily characters limit (remembered)';
      return refuseOverLimit(res, settings.dailyChars, known.left, known.resetsAt);
    }
    const reserving = reserveChars(deps.firestore(), uid, chars, settings.dailyChars);
    try {
      slot = await withDeadline(reserving, COUNTER_DEADLINE_MS, 'reserving characters');
    } catch (err) {
      reserving
        .then((late) => (late.kind === 'reserved' ? releaseChars(late.ref, late.chars) : undefined))
        .catch(() => {});
      line.detail = `counter unavailable: ${errorCode(err)}`;
      return sendError(res, 503, 'The usage counter is not available; try again later');
    }
    if (slot.kind === 'limited') {
      holdBack('translate', uid, {
        limit: 'translatedChars',
        left: slot.left,
        resetsAt: slot.resetsAt,
      });
      line.detail = 'daily characters limit';
      return refuseOverLimit(res, settings.dailyChars, slot.left, slot.resetsAt);
    }
  }
  const reserved = slot?.kind === 'reserved' ? slot : undefined;
  const giveBack = async () => {
    if (!reserved) return;
    await withDeadline(
      releaseChars(reserved.ref, reserved.chars),
      COUNTER_DEADLINE_MS,
      'giving back characters',
    ).catch((err) => (line.detail += `; release failed: ${errorCode(err)}`));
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
  if (result.kind !== 'ok') {
    line.detail = `upstream ${result.kind}${result.kind === 'bad-upstream' ? `: ${result.detail}` : ''}`;
    await giveBack();
    if (result.kind === 'timeout')
      return sendError(res, 504, 'The translation service did not answer in time');
    if (result.kind === 'limited') {
      if (result.retryAfter === undefined)
        return sendError(res, 503, 'The translation service is busy; try again later');
      res.set('Retry-After', String(result.retryAfter));
      return sendError(res, 429, 'The translation service is busy; try again later', {
        retryAfter: result.retryAfter,
      });
    }
    return sendError(res, 502, 'The translation service gave no usable answer');
  }
  // The same form as Cloud Translation's own answer.
  res.status(200).json({ data: { translations: [{ translatedText: result.text }] } });
}
