import * as Application from 'expo-application';

/** The installed app's version name (e.g. 1.4.2); null when none is known. */
export async function appVersion(): Promise<string | null> {
  return Application.nativeApplicationVersion;
}
