// Each user's translated characters per UTC day, beside the request counter in the
// closed `dailyUsage` collection (same TTL field, so one policy deletes both). A
// translation takes its characters before the upstream is called, in the same kind of
// optimistic transaction as a request's slot; a failed one gives them back.
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';
import { COUNTER_COLLECTION, counterId, isLostRace, utcDay } from './daily_counter';

const MAX_ATTEMPTS = 50;

// What this instance last wrote per counter document, as for the request counter: while
// nobody else has written since, one conditional write takes the characters without a read.
const known = new Map<string, { updateTime: Timestamp; chars: number }>();
const KNOWN_MAX = 10_000;

function remember(ref: DocumentReference, updateTime: Timestamp, chars: number): void {
  if (known.size >= KNOWN_MAX && !known.has(ref.path)) known.clear();
  known.set(ref.path, { updateTime, chars });
}

export type CharReservation =
  | { kind: 'reserved'; ref: DocumentReference; chars: number }
  | { kind: 'limited'; left: number; retryAfter: number; resetsAt: Date };

export function charCounterId(uid: string, day: string): string {
  return `${counterId(uid, day)}_translate`;
}

export function charCounterRef(db: Firestore, uid: string, day: string): DocumentReference {
  return db.collection(COUNTER_COLLECTION).doc(charCounterId(uid, day));
}

export async function reserveChars(
  db: Firestore,
  uid: string,
  chars: number,
  dailyChars: number,
  now = new Date(),
): Promise<CharReservation> {
  const { day, next } = utcDay(now);
  const ref = charCounterRef(db, uid, day);
  const retryAfter = Math.max(1, Math.ceil((next.getTime() - now.getTime()) / 1000));
  // Fast path; a refusal always takes a fresh read.
  const mine = known.get(ref.path);
  if (mine && mine.chars + chars <= dailyChars) {
    try {
      const { writeTime } = await ref.update(
        { chars: FieldValue.increment(chars) },
        { lastUpdateTime: mine.updateTime },
      );
      remember(ref, writeTime, mine.chars + chars);
      return { kind: 'reserved', ref, chars };
    } catch (err) {
      known.delete(ref.path);
      if (!isLostRace(err)) throw err;
    }
  }
  for (let attempt = 1; ; attempt++) {
    const snap = await ref.get();
    const used = Number(snap.get('chars') ?? 0);
    if (used + chars > dailyChars) {
      return { kind: 'limited', left: Math.max(0, dailyChars - used), retryAfter, resetsAt: next };
    }
    try {
      const { writeTime } = snap.exists
        ? await ref.update(
            { chars: FieldValue.increment(chars) },
            { lastUpdateTime: snap.updateTime },
          )
        : // expireAt is for the TTL policy of the collection.
          await ref.create({ uid, day, chars, expireAt: Timestamp.fromDate(next) });
      remember(ref, writeTime, used + chars);
      return { kind: 'reserved', ref, chars };
    } catch (err) {
      if (!isLostRace(err) || attempt >= MAX_ATTEMPTS) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * Math.min(attempt, 5)));
    }
  }
}

/** Gives back the characters of a translation that got no answer. */
export async function releaseChars(ref: DocumentReference, chars: number): Promise<void> {
  known.delete(ref.path);
  await ref.update({ chars: FieldValue.increment(-chars) });
}
