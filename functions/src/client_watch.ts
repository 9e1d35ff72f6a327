// Whether the app is still there. Watched from the request's arrival: an app that leaves
// during the checks (App Check, the sign-in, the reservation) must not find a relay that
// starts anyway and waits for a reader who has gone.
import type { ServerResponse } from 'node:http';

export interface ClientWatch {
  /** True once the app's connection closed before the answer was finished. */
  readonly gone: boolean;
  /** Hears the app leave (at once when it has already); gives the way to stop listening. */
  onGone(listener: () => void): () => void;
}

export function watchClient(res: ServerResponse): ClientWatch {
  let gone = false;
  const listeners = new Set<() => void>();
  res.once('close', () => {
    if (res.writableFinished) return;
    gone = true;
    for (const listener of [...listeners]) listener();
    listeners.clear();
  });
  return {
    get gone() {
      return gone;
    },
    onGone(listener) {
      if (gone) {
        listener();
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
