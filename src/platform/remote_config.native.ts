// Phones: the native Remote Config SDK (caching, throttling, values kept across starts).
import type { RemoteConfig } from '@react-native-firebase/remote-config';

import type { RemoteConfigInstance, RemoteConfigSettings } from './remote_config_instance';
import type { RemoteConfigAdapter } from './adapter_contracts';

type NativeRemoteConfig = typeof import('@react-native-firebase/remote-config');
// The instance's own settings call: unlike the `settings` setter it returns the
// native update, so the time-out and interval are in force before the fetch.
type NativeInstance = RemoteConfig & {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
};

let instance: RemoteConfigInstance | undefined;

/** The Remote Config of the default app. */
export function remoteConfig(): RemoteConfigInstance {
  // Loaded on first use: the native module is needed only away from the local stack,
  // and importing this file stays harmless where no native module exists (Jest).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk: NativeRemoteConfig = require('@react-native-firebase/remote-config');
  instance ??= wrap(sdk, sdk.getRemoteConfig() as NativeInstance);
  return instance;
}

function wrap(sdk: NativeRemoteConfig, config: NativeInstance): RemoteConfigInstance {
  return {
    setConfigSettings: (settings) => config.setConfigSettings(settings),
    fetch: () => sdk.fetchConfig(config),
    activate: () => sdk.activate(config),
    async hasActiveValues() {
      await sdk.ensureInitialized(config);
      return Object.values(sdk.getAll(config)).some((v) => v.getSource() === 'remote');
    },
    getValue(key) {
      const value = sdk.getValue(config, key);
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}

void ({ remoteConfig } satisfies RemoteConfigAdapter);
