// The signed-in user's identity token, taken the same way by every client of the functions.
import type { User } from 'firebase/auth';

import { logger } from '@/logger';

/** The Authentication calls the clients make; tests can replace them. */
export type CompletionAuth = {
  currentUser(): User | null;
  refreshIdToken(user: User): Promise<unknown>;
  idTokenResult(user: User): Promise<string | undefined>;
};

/**
 * A fresh token when one can be had, else the one held; undefined when nobody is
 * signed in. A failed refresh is only logged: the held token may still be good.
 */
export async function signedInIdToken(auth: CompletionAuth): Promise<string | undefined> {
  const user = auth.currentUser();
  if (!user) return undefined;
  try {
    await auth.refreshIdToken(user);
  } catch (err) {
    logger.log('Error refreshing token: ' + String(err));
  }
  return (await auth.idTokenResult(user)) ?? '';
}
