// Remote Config against the local stack: no emulator exists, so the values come from
// the same template file that is deployed to the cloud project.
import repoTemplate from '@root/remoteconfig.template.json';
import type { RemoteConfigInstance, RemoteConfigSettings } from './remote_config_instance';

/** The part of the CLI's deployable template that is read here (conditions are ignored). */
export type RemoteConfigTemplate = {
  parameters?: Record<string, { defaultValue?: { value?: string }; valueType?: string }>;
};

export type TemplateRemoteConfig = RemoteConfigInstance & { settings?: RemoteConfigSettings };

/** An in-memory instance over a template, with the SDKs' fetch-then-activate steps. */
export function templateRemoteConfig(template: RemoteConfigTemplate): TemplateRemoteConfig {
  let fetched: Map<string, string> | undefined;
  let active: Map<string, string> | undefined;
  const instance: TemplateRemoteConfig = {
    async setConfigSettings(settings) {
      instance.settings = { ...settings };
    },
    async fetch() {
      fetched = new Map();
      for (const [key, parameter] of Object.entries(template.parameters ?? {})) {
        // A parameter set to "use in-app default" has no value; the app supplies none.
        const value = parameter.defaultValue?.value;
        if (typeof value === 'string') fetched.set(key, value);
      }
    },
    async activate() {
      if (!fetched || fetched === active) return false;
      active = fetched;
      return true;
    },
    async hasActiveValues() {
      return active !== undefined;
    },
    getValue(key) {
      return active?.get(key);
    },
  };
  return instance;
}

let local: TemplateRemoteConfig | undefined;

/** The process-wide instance over the repo's template. */
export function localRemoteConfig(): TemplateRemoteConfig {
  local ??= templateRemoteConfig(repoTemplate);
  return local;
}
