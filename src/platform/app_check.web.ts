// The web: reCAPTCHA Enterprise through Firebase's App Check SDK; in the local stack's build
// the SDK's custom provider asks the local token service, so the same token path (cache,
// refresh) runs. It loads with the first request that needs a token, not the first screen.
import type { AppCheck } from 'firebase/app-check';

import type { AppCheckAdapter, AppCheckSetup } from './adapter_contracts';
import { localAppCheckToken } from './app_check_local';

type WebAppCheck = typeof import('firebase/app-check');

let loading: Promise<{ sdk: WebAppCheck; appCheck: AppCheck }> | undefined;

export async function appCheckToken(setup: AppCheckSetup): Promise<string | null> {
  const local = setup.localTokenUrl;
  if (!setup.webSiteKey && !local) return null;
  loading ??= import('firebase/app-check').then((sdk) => ({
    sdk,
    appCheck: sdk.initializeAppCheck(setup.defaultApp(), {
      provider: local
        ? new sdk.CustomProvider({ getToken: () => localAppCheckToken(local) })
        : new sdk.ReCaptchaEnterpriseProvider(setup.webSiteKey),
      isTokenAutoRefreshEnabled: true,
    }),
  }));
  const { sdk, appCheck } = await loading;
  const { token } = await sdk.getToken(appCheck, false);
  return token || null;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
