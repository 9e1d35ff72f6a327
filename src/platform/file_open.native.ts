// Phones: the system's document picker copies the chosen file into the cache, where
// it is read as text.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FileOpenAdapter } from './adapter_contracts';

export async function openTextFile(mimeTypes: readonly string[]): Promise<string | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    // Some file managers give JSON no type of its own: any file may be picked, and the
    // reader says plainly when it is not a backup.
    type: [...mimeTypes, '*/*'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (picked.canceled || !picked.assets[0]) return null;
  return new File(picked.assets[0].uri).text();
}

void ({ openTextFile } satisfies FileOpenAdapter);
