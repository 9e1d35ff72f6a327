// Each user's requests and tokens per UTC day, kept in Firestore (the rules close the
// collection to every client; the Admin SDK passes them). A request takes its slot before
// the upstream is called, in an optimistic transaction on the day's document: read it, then
// write only if nobody has written it since (create if absent, else update on its update
// time). Concurrent requests cannot overrun the limit, and unlike a locking transaction they
// do not queue behind each other's locks. The tokens are added once the reply says how many
// were used.
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';

export const COUNTER_COLLECTION = 'dailyUsage';
const DAY_MS = 24 * 60 * 60 * 1000;
// Many requests of one user at once contend for one document; each lost round is cheap.
const MAX_ATTEMPTS = 100;
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;

export interface DailyLimits {
  dailyRequestLimit: number;
  dailyTokenLimit: number;
}

export type Reservation =
  | { kind: 'reserved'; ref: DocumentReference }
  | { kind: 'limited'; limit: 'requests' | 'tokens'; retryAfter: number; resetsAt: Date };

/** The UTC day of `now` as YYYY-MM-DD, and the start of the next one. */
export function utcDay(now: Date): { day: string; next: Date } {
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return { day: new Date(start).toISOString().slice(0, 10), next: new Date(start + DAY_MS) };
}

export function counterId(uid: string, day: string): string {
  return `${uid}_${day}`;
}

export function limitsOn(limits: DailyLimits): boolean {
  return limits.dailyRequestLimit > 0 || limits.dailyTokenLimit > 0;
}

/** Gives the error that ends a call running past `ms`, so an unreachable store fails fast. */
export async function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          Object.assign(new Error(`${what} took longer than ${ms} ms`), {
            code: 'deadline-exceeded',
          }),
        ),
      ms,
    );
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A counter document as this instance last wrote it: values exact as of `updateTime`. */
interface Known {
  updateTime: Timestamp;
  requests: number;
  tokens: number;
}

// What this instance last wrote per counter document. A write conditioned on that update
// time saves the read while nobody else has written since; when someone has, the write
// fails and the request takes the slow path (read, then conditional write).
const known = new Map<string, Known>();
const KNOWN_MAX = 10_000;

function remember(ref: DocumentReference, state: Known): void {
  if (known.size >= KNOWN_MAX && !known.has(ref.path)) known.clear();
  known.set(ref.path, state);
}

function isLostRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === ALREADY_EXISTS || code === FAILED_PRECONDITION || code === NOT_FOUND;
}

function overLimit(state: { requests: number; tokens: number }, limits: DailyLimits) {
  if (limits.dailyRequestLimit > 0 && state.requests >= limits.dailyRequestLimit) return 'requests';
  if (limits.dailyTokenLimit > 0 && state.tokens >= limits.dailyTokenLimit) return 'tokens';
  return null;
}

export async function reserve(
  db: Firestore,
  uid: string,
  limits: DailyLimits,
  now = new Date(),
): Promise<Reservation> {
  const { day, next } = utcDay(now);
  const ref = db.collection(COUNTER_COLLECTION).doc(counterId(uid, day));
  const retryAfter = Math.max(1, Math.ceil((next.getTime() - now.getTime()) / 1000));

  // Fast path: one conditional write on what this instance knows. A refusal is never
  // decided from memory; it always takes a fresh read.
  const mine = known.get(ref.path);
  if (mine && !overLimit(mine, limits)) {
    try {
      const { writeTime } = await ref.update(
        { requests: FieldValue.increment(1) },
        { lastUpdateTime: mine.updateTime },
      );
      remember(ref, { ...mine, updateTime: writeTime, requests: mine.requests + 1 });
      return { kind: 'reserved', ref };
    } catch (err) {
      known.delete(ref.path);
      if (!isLostRace(err)) throw err;
    }
  }

  for (let attempt = 1; ; attempt++) {
    const snap = await ref.get();
    const state = {
      requests: Number(snap.get('requests') ?? 0),
      tokens: Number(snap.get('tokens') ?? 0),
    };
    const limit = overLimit(state, limits);
    if (limit) return { kind: 'limited', limit, retryAfter, resetsAt: next };
    try {
      const { writeTime } = snap.exists
        ? await ref.update(
            { requests: FieldValue.increment(1) },
            { lastUpdateTime: snap.updateTime },
          )
        : // expireAt is for a TTL policy: the document is of no use after its day.
          await ref.create({
            uid,
            day,
            requests: 1,
            tokens: 0,
            expireAt: Timestamp.fromDate(next),
          });
      remember(ref, { updateTime: writeTime, requests: state.requests + 1, tokens: state.tokens });
      return { kind: 'reserved', ref };
    } catch (err) {
      if (!isLostRace(err) || attempt >= MAX_ATTEMPTS) throw err;
      // Spread the losers out a little so the next round has one winner, not a crowd.
      await new Promise((r) => setTimeout(r, Math.random() * 10 * Math.min(attempt, 5)));
    }
  }
}

/** Adds to a counter: conditioned on what this instance knows when it can, else blind. */
async function add(
  ref: DocumentReference,
  change: { requests?: number; tokens?: number },
): Promise<void> {
  const data = Object.fromEntries(
    Object.entries(change).map(([field, n]) => [field, FieldValue.increment(n)]),
  );
  const mine = known.get(ref.path);
  if (mine) {
    try {
      const { writeTime } = await ref.update(data, { lastUpdateTime: mine.updateTime });
      remember(ref, {
        updateTime: writeTime,
        requests: mine.requests + (change.requests ?? 0),
        tokens: mine.tokens + (change.tokens ?? 0),
      });
      return;
    } catch (err) {
      if (!isLostRace(err)) throw err;
    }
  }
  known.delete(ref.path);
  await ref.update(data);
}

/** Books the tokens of an answered request. */
export async function addTokens(ref: DocumentReference, tokens: number): Promise<void> {
  if (tokens > 0) await add(ref, { tokens });
}

/** Gives back the slot of a request that got no answer. */
export async function release(ref: DocumentReference): Promise<void> {
  await add(ref, { requests: -1 });
}
