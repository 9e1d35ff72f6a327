// Web: the Firebase JS SDK's Remote Config (values kept in IndexedDB across reloads).
// Loaded on first use, so a build that reads the local template never downloads it.
import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';

import type { RemoteConfigInstance } from './remote_config_instance';
import type { RemoteConfigAdapter } from './adapter_contracts';

type Sdk = typeof import('firebase/remote-config');

let instance: RemoteConfigInstance | undefined;

/** The Remote Config of the default app. */
export function remoteConfig(defaultApp: () => FirebaseApp): RemoteConfigInstance {
  instance ??= wrap(defaultApp);
  return instance;
}

function wrap(defaultApp: () => FirebaseApp): RemoteConfigInstance {
  let loaded: { sdk: Sdk; config: RemoteConfig } | undefined;
  const load = async () => {
    if (!loaded) {
      const sdk = await import('firebase/remote-config');
      loaded = { sdk, config: sdk.getRemoteConfig(defaultApp()) };
    }
    return loaded;
  };
  return {
    async setConfigSettings(settings) {
      const { sdk, config } = await load();
      config.settings = { ...settings };
      // Loads the values an earlier visit activated, so they can serve when fetching fails.
      await sdk.ensureInitialized(config);
    },
    async fetch() {
      const { sdk, config } = await load();
      await sdk.fetchConfig(config);
    },
    async activate() {
      const { sdk, config } = await load();
      return sdk.activate(config);
    },
    async hasActiveValues() {
      const { sdk, config } = await load();
      await sdk.ensureInitialized(config);
      return Object.values(sdk.getAll(config)).some((v) => v.getSource() === 'remote');
    },
    getValue(key) {
      // Values are read only after activate(), so the SDK is loaded by then.
      if (!loaded) return undefined;
      const value = loaded.sdk.getValue(loaded.config, key);
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}

void ({ remoteConfig } satisfies RemoteConfigAdapter);
