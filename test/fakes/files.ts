// Files handed to the user and picked by them, as the share sheet, the download and the
// document picker would: saved files are recorded, and the next pick is the test's own.
import type { FileOpenAdapter, FileSaveAdapter } from '@/platform/adapter_contracts';

export type SavedFile = { name: string; text: string; mimeType: string };

export function fakeFiles() {
  const saved: SavedFile[] = [];
  /** The text the next pick gives; null is a cancelled pick. */
  const next: { text: string | null } = { text: null };
  const picks: (readonly string[])[] = [];
  const adapter: FileSaveAdapter & FileOpenAdapter = {
    saveTextFile: async (name, text, mimeType) => {
      saved.push({ name, text, mimeType });
    },
    openTextFile: async (mimeTypes) => {
      picks.push(mimeTypes);
      return next.text;
    },
  };
  return { adapter, saved, next, picks };
}
