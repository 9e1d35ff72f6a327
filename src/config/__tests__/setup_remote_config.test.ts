import { AppSettings, appSettingKeys, loadAppSettings } from '@/config/app_settings';
import { SettingsUnavailableError } from '@/config/settings_unavailable_error';
import { remoteConfigTiming, setupRemoteConfig } from '@/config/setup_remote_config';
import repoTemplate from '@root/remoteconfig.template.json';
import type { RemoteConfigInstance } from '@/platform/remote_config_instance';
import { templateRemoteConfig, type RemoteConfigTemplate } from '@/platform/remote_config_template';

const template = (values: Record<string, string>): RemoteConfigTemplate => ({
  parameters: Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, { defaultValue: { value } }]),
  ),
});

/** The local template instance, with a fetch that can be made to fail or hang. */
function instanceWith(values: Record<string, string>) {
  const base = templateRemoteConfig(template(values));
  let fetchMode: 'ok' | 'fail' | 'hang' = 'ok';
  const instance: RemoteConfigInstance = {
    ...base,
    fetch: () =>
      fetchMode === 'ok'
        ? base.fetch()
        : fetchMode === 'fail'
          ? Promise.reject(new Error('network down'))
          : new Promise<void>(() => {}),
  };
  return { base, instance, setFetch: (mode: typeof fetchMode) => (fetchMode = mode) };
}

/** Settles `promise` by advancing fake time, and says how much time that took. */
async function timed<T>(promise: Promise<T>) {
  const start = Date.now();
  const outcome = promise.then(
    (value) => ({ value, error: undefined, ms: Date.now() - start }),
    (error: unknown) => ({ value: undefined, error, ms: Date.now() - start }),
  );
  await jest.advanceTimersByTimeAsync(60_000);
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('setupRemoteConfig', () => {
  it('sets the time-out and fetch interval, activates, and yields after the 3 s pause', async () => {
    const { base, instance } = instanceWith({ temperature_chat: '0.7' });
    const { value, ms } = await timed(setupRemoteConfig(instance));
    expect(value).toBe(instance);
    expect(ms).toBe(remoteConfigTiming.pauseMillis);
    expect(base.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 10_000,
    });
    expect(instance.getValue('temperature_chat')).toBe('0.7');
  });

  it.each(['fail', 'hang'] as const)(
    'when the fetch does %s, the values activated earlier serve',
    async (mode) => {
      const { instance, setFetch } = instanceWith({ api_model_chat: 'kept-model' });
      await timed(setupRemoteConfig(instance));
      setFetch(mode);
      const { value, error } = await timed(setupRemoteConfig(instance));
      expect(error).toBeUndefined();
      expect(value?.getValue('api_model_chat')).toBe('kept-model');
    },
  );

  it.each(['fail', 'hang'] as const)(
    'when the fetch does %s and nothing was ever activated, it fails with a retryable message',
    async (mode) => {
      const { instance, setFetch } = instanceWith({ api_model_chat: 'never-seen' });
      setFetch(mode);
      const { error, ms } = await timed(setupRemoteConfig(instance));
      expect(error).toBeInstanceOf(SettingsUnavailableError);
      expect((error as Error).message).toBe(
        'Could not load the app settings. Check your connection and try again.',
      );
      // Never waits forever, never ends before the pause.
      expect(ms).toBeGreaterThanOrEqual(remoteConfigTiming.pauseMillis);
      expect(ms).toBeLessThanOrEqual(remoteConfigTiming.fetchTimeoutMillis + 10_000);
    },
  );
});

describe('loadAppSettings', () => {
  it('reads every key in table order with its type rule', async () => {
    const instance = templateRemoteConfig(
      template({
        temperature_chat: '0.7',
        top_p_chat: 'warm',
        max_tokens_chat: '256.5',
        max_tokens_short: '256',
        api_model_chat: 'gpt-4o-mini',
      }),
    );
    await instance.fetch();
    await instance.activate();
    const asked: string[] = [];
    loadAppSettings({ getValue: (key) => (asked.push(key), instance.getValue(key)) });
    expect(asked).toEqual(appSettingKeys.map(([key]) => key));
    expect(AppSettings).toMatchObject({
      temperature_chat: 0.7,
      top_p_chat: 0,
      max_tokens_chat: 0,
      max_tokens_short: 256,
      api_model_chat: 'gpt-4o-mini',
      api_model_writer: '',
      max_history_length: 0,
    });
  });

  it('against the local stack, serves the deployed template with every key typed as listed', async () => {
    const { value: instance } = await timed(setupRemoteConfig());
    loadAppSettings(instance!);
    for (const [key, type] of appSettingKeys) {
      expect(instance!.getValue(key)).toBe(repoTemplate.parameters[key].defaultValue.value);
      expect(typeof AppSettings[key]).toBe(type === 'text' ? 'string' : 'number');
    }
  });
});
