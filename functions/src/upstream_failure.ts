// How an upstream call fails, the same for the AI service and Cloud Translation: read from
// its reply or its error, and answered to the app without any of the upstream's own text
// (which may echo the prompt).
import type { Response } from 'express';
import { sendError } from './sign_in';

export type UpstreamFailure =
  /** The upstream's own rate limit; retryAfter in seconds when it said when. */
  | { kind: 'limited'; retryAfter?: number }
  | { kind: 'bad-upstream'; detail: string }
  | { kind: 'too-large' }
  | { kind: 'timeout' };

/** Retry-After as seconds from now: delta-seconds or an HTTP date; undefined otherwise. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  // Only the HTTP date form: Date.parse takes "1.5" or "-5" for dates as well.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** What a refusing status says: the upstream's own rate limit, or another failure. */
export type Refusal = Extract<UpstreamFailure, { kind: 'limited' | 'bad-upstream' }>;

/** The refusal an upstream's status says, or undefined when it answered. */
export function refusalOf(res: globalThis.Response): Refusal | undefined {
  if (res.status === 429)
    return { kind: 'limited', retryAfter: retryAfterSeconds(res.headers.get('retry-after')) };
  if (!res.ok) return { kind: 'bad-upstream', detail: `status ${res.status}` };
  return undefined;
}

/** A call that threw: its own time limit, or no usable reply. */
export function thrownFailure(err: unknown): Exclude<UpstreamFailure, { kind: 'too-large' }> {
  if (err instanceof Error && err.name === 'TimeoutError') return { kind: 'timeout' };
  return { kind: 'bad-upstream', detail: err instanceof Error ? err.name : 'error' };
}

/** The failure as the diagnostic line names it. */
export function upstreamDetail(result: UpstreamFailure): string {
  return `upstream ${result.kind}${result.kind === 'bad-upstream' ? `: ${result.detail}` : ''}`;
}

/** Answers the app for a failed upstream; `service` names it ("The AI service"). */
export function sendUpstreamFailure(res: Response, result: UpstreamFailure, service: string): void {
  if (result.kind === 'timeout') return sendError(res, 504, `${service} did not answer in time`);
  if (result.kind === 'limited') {
    if (result.retryAfter === undefined)
      return sendError(res, 503, `${service} is busy; try again later`);
    res.set('Retry-After', String(result.retryAfter));
    return sendError(res, 429, `${service} is busy; try again later`, {
      retryAfter: result.retryAfter,
    });
  }
  if (result.kind === 'too-large')
    return sendError(res, 502, `${service} gave an answer that is too long`);
  return sendError(res, 502, `${service} gave no usable answer`);
}
