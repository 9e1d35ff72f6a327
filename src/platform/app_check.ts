// Where no attestation exists (desktop, Node), there is no App Check token.
import type { AppCheckAdapter, AppCheckSetup } from './adapter_contracts';

export async function appCheckToken(_setup: AppCheckSetup): Promise<string | null> {
  return null;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
