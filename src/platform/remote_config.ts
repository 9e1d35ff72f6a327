// Node (tests, tools): there is no Remote Config service, so the local template serves.
import type { RemoteConfigInstance } from './remote_config_instance';
import { localRemoteConfig } from './remote_config_template';
import type { RemoteConfigAdapter } from './adapter_contracts';

export const remoteConfig: RemoteConfigAdapter['remoteConfig'] = (): RemoteConfigInstance =>
  localRemoteConfig();

void ({ remoteConfig } satisfies RemoteConfigAdapter);
