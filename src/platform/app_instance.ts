// The browser: one tab at a time runs Scribora. Its history database is a file held
// exclusively by one tab, so a second tab would fail to start; instead it waits, says
// why, and starts by itself when the first tab closes. A Web Lock held for the tab's
// life marks the tab that runs.
import type { AppInstanceAdapter } from './adapter_contracts';

const LOCK_NAME = 'scribora-app';

type Locks = {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<void>;
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<void>;
};

/** Resolves once this tab may run the app; `onWaiting` is called if another tab has it. */
export function claimAppInstance(onWaiting: () => void): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  // Without Web Locks (Node, old browsers) there is nothing to coordinate with.
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const holdForLife = () => {
      resolve();
      return new Promise<void>(() => undefined);
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return holdForLife();
        onWaiting();
        locks.request(LOCK_NAME, holdForLife).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

void ({ claimAppInstance } satisfies AppInstanceAdapter);
