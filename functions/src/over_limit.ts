// What this instance knows about users over a daily limit: a refused retry is answered
// from memory and costs no Firestore read. Only refusals are remembered, and only while
// the count cannot drop: until the reset when nothing of the user was under way, else at
// most as long as an answer under way may take (it may be given back), and never after
// this instance gave one back.
import type { Firestore } from 'firebase-admin/firestore';
import {
  IN_FLIGHT_HOLD_MS,
  release,
  reserve,
  type Claim,
  type DailyLimits,
  type Reservation,
  type Reserved,
} from './daily_counter';

export interface Held {
  /** What the refusal was about. */
  limit: string;
  /** What was still free when the refusal was made (0: nothing at all). */
  left: number;
  resetsAt: Date;
  /** When the memory ends: the reset, or sooner while answers were under way. */
  until?: Date;
}

const held = new Map<string, Held>();
const HELD_MAX = 10_000;

/** Notes that `uid` is refused for `kind` (and for anything above `left`) until `resetsAt`. */
export function holdBack(kind: string, uid: string, refusal: Held): void {
  if (held.size >= HELD_MAX) {
    const now = Date.now();
    for (const [key, h] of held) if (h.resetsAt.getTime() <= now) held.delete(key);
    if (held.size >= HELD_MAX) held.clear();
  }
  held.set(`${kind}:${uid}`, refusal);
}

/** The end of a refusal's memory made while `underWay` answers of the user could still end. */
export function heldUntil(resetsAt: Date, underWay: boolean, now = new Date()): Date {
  if (!underWay) return resetsAt;
  return new Date(Math.min(resetsAt.getTime(), now.getTime() + IN_FLIGHT_HOLD_MS));
}

/** The user's count dropped: what was remembered of them no longer holds. */
export function forgetHeldOf(kind: string, uid: string): void {
  held.delete(`${kind}:${uid}`);
}

/** The remembered refusal when asking for `need` more is still refused, else undefined. */
export function heldBack(
  kind: string,
  uid: string,
  need: number,
  now = new Date(),
): Held | undefined {
  const key = `${kind}:${uid}`;
  const h = held.get(key);
  if (!h) return undefined;
  if ((h.until ?? h.resetsAt).getTime() <= now.getTime()) {
    held.delete(key);
    return undefined;
  }
  return need > h.left ? h : undefined;
}

export function retryAfterFor(resetsAt: Date, now = new Date()): number {
  return Math.max(1, Math.ceil((resetsAt.getTime() - now.getTime()) / 1000));
}

/** Forgets every refusal (tests of other behaviour start from a clean instance). */
export function forgetHeld(): void {
  held.clear();
}

/**
 * A completion's slot: from memory when this user is known to have used up the day's
 * requests. Only that refusal is remembered: the request count drops only when an answer
 * under way is given back, while a token refusal may lift whenever one settles.
 */
export async function reserveUnlessHeld(
  db: () => Firestore,
  uid: string,
  limits: DailyLimits,
  claim: Claim,
  now = new Date(),
): Promise<Reservation> {
  const known = heldBack('completion', uid, 1, now);
  if (known) {
    return {
      kind: 'limited',
      limit: 'requests',
      retryAfter: retryAfterFor(known.resetsAt, now),
      resetsAt: known.resetsAt,
    };
  }
  const slot = await reserve(db(), uid, limits, claim, now);
  if (slot.kind === 'limited' && slot.limit === 'requests')
    holdBack('completion', uid, {
      limit: slot.limit,
      left: 0,
      resetsAt: slot.resetsAt,
      until: heldUntil(slot.resetsAt, (slot.inFlight ?? 1) > 0, now),
    });
  return slot;
}

/** Gives back a request that got no answer; its user may have a request again. */
export async function releaseHeld(uid: string, r: Reserved): Promise<void> {
  forgetHeldOf('completion', uid);
  await release(r);
  forgetHeldOf('completion', uid);
}
