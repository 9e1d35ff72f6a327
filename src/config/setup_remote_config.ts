// Fetches and activates the remote settings once per start.
import { firebaseApp } from '@/firebase/firebase_app';
import { logger } from '@/logger';
import { remoteConfig } from '@/platform/remote_config';
import type { RemoteConfigInstance } from '@/platform/remote_config_instance';
import { localRemoteConfig } from '@/platform/remote_config_template';
import { buildSettings } from './build_settings';
import { SettingsUnavailableError } from './settings_unavailable_error';

export const remoteConfigTiming = {
  fetchTimeoutMillis: 10_000,
  minimumFetchIntervalMillis: 10_000,
  /** The splash screen's minimum duration. */
  pauseMillis: 3_000,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The SDKs honour their own fetch time-out; this backstop ends a call that never settles.
const BACKSTOP_MARGIN_MILLIS = 5_000;

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The settings did not arrive within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

async function fetchAndActivate(instance: RemoteConfigInstance): Promise<void> {
  const { fetchTimeoutMillis, minimumFetchIntervalMillis } = remoteConfigTiming;
  await instance.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis });
  await instance.fetch();
  await instance.activate();
}

/**
 * Configures, fetches and activates, then yields the instance after the fixed pause.
 * When fetching fails, the values last activated on this device serve; when there are
 * none, it fails with SettingsUnavailableError so the caller can offer a retry.
 */
export async function setupRemoteConfig(
  instance: RemoteConfigInstance = buildSettings.useEmulators
    ? localRemoteConfig()
    : remoteConfig(firebaseApp),
): Promise<RemoteConfigInstance> {
  let failure: unknown;
  try {
    await withDeadline(
      fetchAndActivate(instance),
      remoteConfigTiming.fetchTimeoutMillis + BACKSTOP_MARGIN_MILLIS,
    );
  } catch (err) {
    failure = err;
    logger.log('Fetching the remote settings failed: ' + String(err));
  }
  await sleep(remoteConfigTiming.pauseMillis);
  if (failure !== undefined && !(await instance.hasActiveValues().catch(() => false))) {
    throw new SettingsUnavailableError(failure);
  }
  return instance;
}
