// Phones: the native App Check SDK, Play Integrity on Android and App Attest on iOS
// (DeviceCheck where App Attest is missing). It refreshes its tokens itself.
import type { AppCheck } from '@react-native-firebase/app-check';

import type { AppCheckAdapter, AppCheckSetup } from './adapter_contracts';
import { heldLocalAppCheckToken } from './app_check_local';

type NativeAppCheck = typeof import('@react-native-firebase/app-check');

let instance: { sdk: NativeAppCheck; appCheck: AppCheck } | undefined;

export async function appCheckToken(setup: AppCheckSetup): Promise<string | null> {
  // A debug build for the local stack: no device attestation reaches its functions.
  if (setup.localTokenUrl) return heldLocalAppCheckToken(setup.localTokenUrl);
  if (!instance) {
    // Loaded on first use, so that importing this file stays harmless without the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk: NativeAppCheck = require('@react-native-firebase/app-check');
    const provider = new sdk.ReactNativeFirebaseAppCheckProvider();
    provider.configure({
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
    });
    instance = {
      sdk,
      appCheck: sdk.initializeAppCheck(undefined, { provider, isTokenAutoRefreshEnabled: true }),
    };
  }
  const { token } = await instance.sdk.getToken(instance.appCheck, false);
  return token || null;
}

void ({ appCheckToken } satisfies AppCheckAdapter);
