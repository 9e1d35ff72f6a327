import { remoteConfigTiming, setupRemoteConfig } from '@/config/setup_remote_config';
import {
  completeNativeSettings,
  nativeLog,
  resetNativeRemoteConfig,
} from '@test/fakes/native_remote_config';
import { remoteConfig } from '@/platform/remote_config.native';

jest.mock('@react-native-firebase/remote-config', () =>
  jest.requireActual('@test/fakes/native_remote_config'),
);

beforeEach(() => {
  resetNativeRemoteConfig();
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the phone Remote Config adapter', () => {
  it('hands the time-out and interval to the SDK and fetches only once they are applied', async () => {
    const setup = setupRemoteConfig(remoteConfig());
    await jest.advanceTimersByTimeAsync(0);
    // The native update is still running: no fetch may have started.
    expect(nativeLog).toEqual([
      `setConfigSettings ${JSON.stringify({
        fetchTimeoutMillis: remoteConfigTiming.fetchTimeoutMillis,
        minimumFetchIntervalMillis: remoteConfigTiming.minimumFetchIntervalMillis,
      })}`,
    ]);

    completeNativeSettings();
    await jest.advanceTimersByTimeAsync(remoteConfigTiming.pauseMillis);
    await setup;
    expect(nativeLog.slice(1)).toEqual(['native settings applied', 'fetch', 'activate']);
    expect(nativeLog.some((line) => line.startsWith('settings property'))).toBe(false);
  });
});
