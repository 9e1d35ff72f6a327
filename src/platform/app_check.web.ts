// The web: reCAPTCHA Enterprise through Firebase's App Check SDK. It loads with the first
// request that needs a token, not with the first screen.
import type { AppCheck } from 'firebase/app-check';

import type { AppCheckAdapter, AppCheckSetup } from './adapter_contracts';

type WebAppCheck = typeof import('firebase/app-check');

let loading: Promise<{ sdk: WebAppCheck; appCheck: AppCheck }> | undefined;

export async function appCheckToken(setup: AppCheckSetup): Promise<string | null> {
  if (!setup.webSiteKey) return null;
  loading ??= import('firebase/app-check').then((sdk) => ({
    sdk,
    appCheck: sdk.initializeAppCheck(setup.defaultApp(), {
      provider: new sdk.ReCaptchaEnterpriseProvider(setup.webSiteKey),
      isTokenAutoRefreshEnabled: true,
    }),
  }));
  const { sdk, appCheck } = await loading;
  const { token } = await sdk.getToken(appCheck, false);
  return token || null;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
