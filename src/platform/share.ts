import { Share } from 'react-native';
import type { ShareAdapter } from './adapter_contracts';

/** Opens the system share sheet with one plain text and no subject. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}

void ({ shareText } satisfies ShareAdapter);
