// Phones: the native Remote Config SDK (caching, throttling, values kept across starts).
import type { RemoteConfig } from '@react-native-firebase/remote-config';

import type { RemoteConfigInstance } from './remote_config_instance';
import type { RemoteConfigAdapter } from './adapter_contracts';

type NativeRemoteConfig = typeof import('@react-native-firebase/remote-config');

let instance: RemoteConfigInstance | undefined;

/** The Remote Config of the default app. */
export function remoteConfig(): RemoteConfigInstance {
  // Loaded on first use: the native module is needed only away from the local stack,
  // and importing this file stays harmless where no native module exists (Jest).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk: NativeRemoteConfig = require('@react-native-firebase/remote-config');
  instance ??= wrap(sdk, sdk.getRemoteConfig());
  return instance;
}

function wrap(sdk: NativeRemoteConfig, config: RemoteConfig): RemoteConfigInstance {
  return {
    async setConfigSettings(settings) {
      // The setter queues the native update; fetch and activate wait for that queue.
      config.settings = settings;
      await sdk.ensureInitialized(config);
    },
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
