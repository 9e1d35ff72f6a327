// Each user's requests and tokens per UTC day, kept in Firestore (the rules close the
// collection to every client; the Admin SDK passes them). A request takes its slot before
// the upstream is called, in an optimistic transaction on the day's document: read it, then
// write only if nobody has written it since (create if absent, else update on its update
// time). Concurrent requests cannot overrun the limit, and unlike a locking transaction they
// do not queue behind each other's locks. The same write reserves the most the request can
// cost in tokens and marks it in flight; when it ends, the reservation is settled to what it
// really cost and the mark is removed.
import { randomBytes } from 'node:crypto';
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

/** What one request claims: its worst-case tokens, under a bound on requests in flight. */
export interface Claim {
  tokens: number;
  maxInFlight: number;
}

export interface Reserved {
  kind: 'reserved';
  ref: DocumentReference;
  /** Its mark among the user's requests in flight. */
  slot: string;
  /** The tokens reserved, taken back or topped up when it settles. */
  tokens: number;
}

export type Reservation =
  | Reserved
  | {
      kind: 'limited';
      limit: 'requests' | 'tokens' | 'in-flight';
      retryAfter: number;
      resetsAt: Date;
      /** The user's answers under way then: any of them may still be given back. */
      inFlight?: number;
    };

// A mark outlives the longest request (the function's own time limit) a little; one left
// behind by a crashed instance then stops counting on its own.
export const IN_FLIGHT_HOLD_MS = 130_000;
/** Seconds to wait when too many answers are under way: one of them ends soon enough. */
export const IN_FLIGHT_RETRY_AFTER = 2;

/** Requests in flight: slot → the time (ms) its mark stops counting. */
type InFlight = Record<string, number>;

/** The UTC day of `now` as YYYY-MM-DD, and the start of the next one. */
export function utcDay(now: Date): { day: string; next: Date } {
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return { day: new Date(start).toISOString().slice(0, 10), next: new Date(start + DAY_MS) };
}

export function counterId(uid: string, day: string): string {
  return `${uid}_${day}`;
}

/** Whether the counter is needed: for a daily limit, or to count the answers in flight. */
export function limitsOn(limits: DailyLimits & { maxInFlightPerUser: number }): boolean {
  return (
    limits.dailyRequestLimit > 0 || limits.dailyTokenLimit > 0 || limits.maxInFlightPerUser > 0
  );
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
  inFlight: InFlight;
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

/** A conditional write that lost to another one: read again and retry. */
export function isLostRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === ALREADY_EXISTS || code === FAILED_PRECONDITION || code === NOT_FOUND;
}

function liveMarks(inFlight: InFlight, nowMs: number): string[] {
  return Object.keys(inFlight).filter((slot) => inFlight[slot] > nowMs);
}

function overLimit(
  state: { requests: number; tokens: number; inFlight: InFlight },
  claim: Claim,
  limits: DailyLimits,
  nowMs: number,
) {
  if (limits.dailyRequestLimit > 0 && state.requests >= limits.dailyRequestLimit) return 'requests';
  if (limits.dailyTokenLimit > 0 && state.tokens >= limits.dailyTokenLimit) return 'tokens';
  if (claim.maxInFlight > 0 && liveMarks(state.inFlight, nowMs).length >= claim.maxInFlight)
    return 'in-flight';
  if (limits.dailyTokenLimit > 0 && state.tokens + claim.tokens > limits.dailyTokenLimit)
    return 'tokens';
  return null;
}

function readInFlight(value: unknown): InFlight {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, number] => typeof e[1] === 'number'),
  );
}

/** The write that takes a slot: one more request, the reserved tokens, the mark. */
function claimWrite(
  state: Known | { inFlight: InFlight },
  slot: string,
  claim: Claim,
  nowMs: number,
) {
  const data: Record<string, unknown> = {
    requests: FieldValue.increment(1),
    tokens: FieldValue.increment(claim.tokens),
    [`inFlight.${slot}`]: nowMs + IN_FLIGHT_HOLD_MS,
  };
  // Marks that stopped counting go in the same write.
  for (const old of Object.keys(state.inFlight))
    if (state.inFlight[old] <= nowMs) data[`inFlight.${old}`] = FieldValue.delete();
  return data;
}

function afterClaim(state: Known | { inFlight: InFlight }, slot: string, nowMs: number): InFlight {
  const marks: InFlight = { [slot]: nowMs + IN_FLIGHT_HOLD_MS };
  for (const old of liveMarks(state.inFlight, nowMs)) marks[old] = state.inFlight[old];
  return marks;
}

export async function reserve(
  db: Firestore,
  uid: string,
  limits: DailyLimits,
  claim: Claim,
  now = new Date(),
): Promise<Reservation> {
  const { day, next } = utcDay(now);
  const nowMs = now.getTime();
  const ref = db.collection(COUNTER_COLLECTION).doc(counterId(uid, day));
  const slot = `r${randomBytes(8).toString('hex')}`;
  const reserved: Reserved = { kind: 'reserved', ref, slot, tokens: claim.tokens };
  // What this instance now knows of the document it has just claimed the slot in.
  const claimed = (updateTime: Timestamp, before: Omit<Known, 'updateTime'>): Reservation => {
    remember(ref, {
      updateTime,
      requests: before.requests + 1,
      tokens: before.tokens + claim.tokens,
      inFlight: afterClaim(before, slot, nowMs),
    });
    return reserved;
  };
  const refusal = (
    limit: 'requests' | 'tokens' | 'in-flight',
  ): Extract<Reservation, { kind: 'limited' }> => {
    if (limit !== 'in-flight') {
      const retryAfter = Math.max(1, Math.ceil((next.getTime() - nowMs) / 1000));
      return { kind: 'limited', limit, retryAfter, resetsAt: next };
    }
    const retryAfter = IN_FLIGHT_RETRY_AFTER;
    return { kind: 'limited', limit, retryAfter, resetsAt: new Date(nowMs + retryAfter * 1000) };
  };

  // Fast path: one conditional write on what this instance knows. A refusal is never
  // decided from memory; it always takes a fresh read.
  const mine = known.get(ref.path);
  if (mine && !overLimit(mine, claim, limits, nowMs)) {
    try {
      const { writeTime } = await ref.update(claimWrite(mine, slot, claim, nowMs), {
        lastUpdateTime: mine.updateTime,
      });
      return claimed(writeTime, mine);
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
      inFlight: readInFlight(snap.get('inFlight')),
    };
    const limit = overLimit(state, claim, limits, nowMs);
    if (limit) return { ...refusal(limit), inFlight: liveMarks(state.inFlight, nowMs).length };
    try {
      const { writeTime } = snap.exists
        ? await ref.update(claimWrite(state, slot, claim, nowMs), {
            lastUpdateTime: snap.updateTime,
          })
        : // expireAt is for a TTL policy: the document is of no use after its day.
          await ref.create({
            uid,
            day,
            requests: 1,
            tokens: claim.tokens,
            inFlight: { [slot]: nowMs + IN_FLIGHT_HOLD_MS },
            expireAt: Timestamp.fromDate(next),
          });
      return claimed(writeTime, state);
    } catch (err) {
      if (!isLostRace(err) || attempt >= MAX_ATTEMPTS) throw err;
      // Spread the losers out a little so the next round has one winner, not a crowd.
      await new Promise((r) => setTimeout(r, Math.random() * 10 * Math.min(attempt, 5)));
    }
  }
}

/** Ends a request's claim: adds the changes and removes its mark, in one write. */
async function finish(r: Reserved, change: { requests?: number; tokens?: number }): Promise<void> {
  const data: Record<string, unknown> = { [`inFlight.${r.slot}`]: FieldValue.delete() };
  for (const [field, n] of Object.entries(change))
    if (n !== 0) data[field] = FieldValue.increment(n);
  const mine = known.get(r.ref.path);
  if (mine) {
    try {
      const { writeTime } = await r.ref.update(data, { lastUpdateTime: mine.updateTime });
      const inFlight = { ...mine.inFlight };
      delete inFlight[r.slot];
      remember(r.ref, {
        updateTime: writeTime,
        requests: mine.requests + (change.requests ?? 0),
        tokens: mine.tokens + (change.tokens ?? 0),
        inFlight,
      });
      return;
    } catch (err) {
      if (!isLostRace(err)) throw err;
    }
  }
  known.delete(r.ref.path);
  await r.ref.update(data);
}

/** Settles an answered request to what it cost: the reservation's surplus goes back. */
export async function settle(r: Reserved, tokens: number): Promise<void> {
  await finish(r, { tokens: tokens - r.tokens });
}

/** Gives back the slot and the reserved tokens of a request that got no answer. */
export async function release(r: Reserved): Promise<void> {
  await finish(r, { requests: -1, tokens: -r.tokens });
}
