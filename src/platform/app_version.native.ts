import * as Application from 'expo-application';
import type { AppVersionAdapter } from './adapter_contracts';

/** The installed app's version name (e.g. 1.4.2); null when none is known. */
export async function appVersion(): Promise<string | null> {
  return Application.nativeApplicationVersion;
}

void ({ appVersion } satisfies AppVersionAdapter);
