// What this instance knows about users over a daily limit, until that day resets: a
// refused retry is answered from memory and costs no Firestore read. Only refusals are
// remembered, and only until the reset, so nobody is refused past their day.
import type { Firestore } from 'firebase-admin/firestore';
import { reserve, type Claim, type DailyLimits, type Reservation } from './daily_counter';

export interface Held {
  /** What the refusal was about. */
  limit: string;
  /** What was still free when the refusal was made (0: nothing at all). */
  left: number;
  resetsAt: Date;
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
  if (h.resetsAt.getTime() <= now.getTime()) {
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
 * requests. Only that refusal is remembered: the request count never drops by itself,
 * while a token refusal may lift once answers under way settle below their reservation.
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
    holdBack('completion', uid, { limit: slot.limit, left: 0, resetsAt: slot.resetsAt });
  return slot;
}
