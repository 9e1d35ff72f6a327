// Stands in for src/platform/app_check in every test: no device can attest here.
// `fakeAppCheck.token` is what the next ask gives.
import type { AppCheckAdapter, AppCheckSetup } from '@/platform/adapter_contracts';

export const fakeAppCheck = {
  token: null as string | null,
  asked: [] as AppCheckSetup[],
};

export async function appCheckToken(setup: AppCheckSetup): Promise<string | null> {
  fakeAppCheck.asked.push(setup);
  return fakeAppCheck.token;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
