// Web: the Firebase JS SDK's Remote Config (values kept in IndexedDB across reloads).
import {
  activate,
  ensureInitialized,
  fetchConfig,
  getAll,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from 'firebase/remote-config';

import { firebaseApp } from '../firebase/firebase_app';
import type { RemoteConfigInstance } from './remote_config_instance';

let instance: RemoteConfigInstance | undefined;

/** The Remote Config of the default app. */
export function remoteConfig(): RemoteConfigInstance {
  instance ??= wrap(getRemoteConfig(firebaseApp()));
  return instance;
}

function wrap(config: RemoteConfig): RemoteConfigInstance {
  return {
    async setConfigSettings(settings) {
      config.settings = { ...settings };
      // Loads the values an earlier visit activated, so they can serve when fetching fails.
      await ensureInitialized(config);
    },
    fetch: () => fetchConfig(config),
    activate: () => activate(config),
    async hasActiveValues() {
      await ensureInitialized(config);
      return Object.values(getAll(config)).some((v) => v.getSource() === 'remote');
    },
    getValue(key) {
      const value = getValue(config, key);
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}
