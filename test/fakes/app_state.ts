import type { AppStateAdapter } from '@/platform/adapter_contracts';

/** The app's place in front of the user, moved by the test. */
export function fakeAppState(active = true) {
  const listeners = new Set<(active: boolean) => void>();
  const adapter: AppStateAdapter = {
    isAppActive: () => active,
    onAppActiveChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    adapter,
    /** Sends the app to the background (false) or brings it back (true). */
    set(now: boolean) {
      active = now;
      listeners.forEach((l) => l(now));
    },
    listening: () => listeners.size,
  };
}
