import { Linking } from 'react-native';
import type { UrlLauncherAdapter } from './adapter_contracts';

/** Opens the address in an external application (the browser), not inside the app. */
export async function launchUrl(address: string): Promise<void> {
  let opened = true;
  try {
    new URL(address); // refuses what is not an address before the system sees it
    await Linking.openURL(address);
  } catch {
    opened = false;
  }
  if (!opened) throw new Error('Could not launch ' + address);
}

void ({ launchUrl } satisfies UrlLauncherAdapter);
