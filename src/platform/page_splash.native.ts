// Phones: the system's own launch screen shows until the app draws; the app registers
// at once, as the system expects.
import type { PageSplashAdapter } from './adapter_contracts';

export function afterPageSplash(start: () => void): void {
  start();
}

void ({ afterPageSplash } satisfies PageSplashAdapter);
