// Counter calls on the request's path: an unreachable counter store must not hold a
// request for the SDK's own long retries.
import type { Response } from 'express';
import { withDeadline } from './daily_counter';
import { COUNTER_DEADLINE_MS } from './deadlines';
import { sendError, type SignInLog } from './sign_in';
import { errorCode } from './token_check';

/**
 * What the counter store answered, or null once a 503 is answered because it did not answer
 * in time. The SDK may still get a reservation once the store is back: `giveBackLate`
 * returns it.
 */
export async function counterInTime<R>(
  work: Promise<R>,
  what: string,
  res: Response,
  line: SignInLog,
  giveBackLate?: (late: R) => Promise<void> | undefined,
): Promise<R | null> {
  try {
    return await withDeadline(work, COUNTER_DEADLINE_MS, what);
  } catch (err) {
    if (giveBackLate) work.then(giveBackLate).catch(() => {});
    line.detail = `counter unavailable: ${errorCode(err)}`;
    sendError(res, 503, 'The usage counter is not available; try again later');
    return null;
  }
}

/** Gives back what a request without an answer reserved; a failed give-back only logs. */
export async function giveBackInTime(
  giving: Promise<void>,
  what: string,
  line: SignInLog,
): Promise<void> {
  await withDeadline(giving, COUNTER_DEADLINE_MS, what).catch(
    (err) => (line.detail += `; release failed: ${errorCode(err)}`),
  );
}
