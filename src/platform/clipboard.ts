import * as Clipboard from 'expo-clipboard';
import type { ClipboardAdapter } from './adapter_contracts';

/** Puts plain text on the clipboard; resolves when it is there. */
export async function copyText(text: string): Promise<void> {
  const ok = await Clipboard.setStringAsync(text);
  if (ok === false) throw new Error('The clipboard refused the text');
}

void ({ copyText } satisfies ClipboardAdapter);
