import { buildSettings } from '@/config/build_settings';

/** The installed app's version name (e.g. 1.4.2); null when none is known. */
export async function appVersion(): Promise<string | null> {
  return buildSettings.appVersion || null;
}
