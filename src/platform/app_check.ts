// Where no attestation exists (desktop, Node), there is no App Check token; a build for the
// local stack asks its token service, as the phone and web builds for it do.
import type { AppCheckAdapter, AppCheckSetup } from './adapter_contracts';
import { heldLocalAppCheckToken } from './app_check_local';

export async function appCheckToken(setup: AppCheckSetup): Promise<string | null> {
  return setup.localTokenUrl ? heldLocalAppCheckToken(setup.localTokenUrl) : null;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
