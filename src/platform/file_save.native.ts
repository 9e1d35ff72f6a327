// Phones: the file is written to the cache (the system may clear it) and offered through
// the share sheet, where the user saves it to Files or Drive or sends it on.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSaveAdapter } from './adapter_contracts';

export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}

void ({ saveTextFile } satisfies FileSaveAdapter);
