import { buildSettings } from '@/config/build_settings';
import type { AppVersionAdapter } from './adapter_contracts';

/** The installed app's version name (e.g. 1.4.2); null when none is known. */
export async function appVersion(): Promise<string | null> {
  return buildSettings.appVersion || null;
}

void ({ appVersion } satisfies AppVersionAdapter);
