// Today's use of one user, as the profile screen shows it: what is left of each daily
// limit and when the day resets. Read with the Admin SDK; the client's rules never open
// the counters.
import type { Firestore } from 'firebase-admin/firestore';
import { COUNTER_COLLECTION, counterId, utcDay } from './daily_counter';
import { charCounterRef } from './char_counter';

export interface Allowance {
  /** The day's limit; 0 when the limit is off. */
  limit: number;
  used: number;
  /** What is left today; null when the limit is off. */
  left: number | null;
}

export interface Usage {
  day: string;
  resetsAt: string;
  requests: Allowance;
  tokens: Allowance;
  translatedChars: Allowance;
}

function allowance(limit: number, used: number): Allowance {
  return { limit, used, left: limit > 0 ? Math.max(0, limit - used) : null };
}

export async function readUsage(
  db: Firestore,
  uid: string,
  limits: { dailyRequestLimit: number; dailyTokenLimit: number; dailyChars: number },
  now = new Date(),
): Promise<Usage> {
  const { day, next } = utcDay(now);
  // One round trip for both documents.
  const [counter, chars] = await db.getAll(
    db.collection(COUNTER_COLLECTION).doc(counterId(uid, day)),
    charCounterRef(db, uid, day),
  );
  const n = (v: unknown) => Math.max(0, Number(v ?? 0) || 0);
  return {
    day,
    resetsAt: next.toISOString(),
    requests: allowance(limits.dailyRequestLimit, n(counter.get('requests'))),
    tokens: allowance(limits.dailyTokenLimit, n(counter.get('tokens'))),
    translatedChars: allowance(limits.dailyChars, n(chars.get('chars'))),
  };
}
