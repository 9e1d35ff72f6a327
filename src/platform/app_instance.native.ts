// Phones: the system runs one instance of the app.
import type { AppInstanceAdapter } from './adapter_contracts';

export function claimAppInstance(_onWaiting: () => void): Promise<void> {
  return Promise.resolve();
}

void ({ claimAppInstance } satisfies AppInstanceAdapter);
