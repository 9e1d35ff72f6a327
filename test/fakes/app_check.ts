// Stands in for src/platform/app_check in every test: no device can attest here.
// `fakeAppCheck.token` is what the next ask gives; where the tests run against the local
// stack (`fakeAppCheck.local`), a build for it asks the stack's token service instead.
import type { AppCheckAdapter, AppCheckSetup } from '@/platform/adapter_contracts';
import { localAppCheckToken } from '@/platform/app_check_local';

export const fakeAppCheck = {
  token: null as string | null,
  local: process.env.SCRIBORA_LOCAL_APP_CHECK === '1',
  asked: [] as AppCheckSetup[],
};

export async function appCheckToken(setup: AppCheckSetup): Promise<string | null> {
  fakeAppCheck.asked.push(setup);
  if (fakeAppCheck.local && setup.localTokenUrl)
    return (await localAppCheckToken(setup.localTokenUrl)).token;
  return fakeAppCheck.token;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
