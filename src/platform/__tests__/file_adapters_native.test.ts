// The phone adapters for files over stand-ins of the native file, share and picker modules.
import { openTextFile } from '@/platform/file_open.native';
import { saveTextFile } from '@/platform/file_save.native';
import { nativeFiles } from '@test/fakes/native_files';

jest.mock('expo-file-system', () => jest.requireActual('@test/fakes/native_files'));
jest.mock('expo-sharing', () => jest.requireActual('@test/fakes/native_files').sharing);
jest.mock(
  'expo-document-picker',
  () => jest.requireActual('@test/fakes/native_files').documentPicker,
);

beforeEach(() => nativeFiles.reset());

describe('saving a file on a phone', () => {
  it('writes it to the cache and opens the share sheet with its type', async () => {
    await saveTextFile('Tea.md', '# Tea\n', 'text/markdown');
    expect(nativeFiles.stored.get('file:///cache/Tea.md')).toBe('# Tea\n');
    expect(nativeFiles.shared).toEqual([
      {
        uri: 'file:///cache/Tea.md',
        options: { mimeType: 'text/markdown', dialogTitle: 'Tea.md' },
      },
    ]);
  });

  it('replaces an earlier file of the same name', async () => {
    await saveTextFile('Tea.md', 'old', 'text/markdown');
    await saveTextFile('Tea.md', 'new', 'text/markdown');
    expect(nativeFiles.stored.get('file:///cache/Tea.md')).toBe('new');
  });

  it('fails, writing nothing, where the share sheet is not available', async () => {
    nativeFiles.sharingAvailable = false;
    await expect(saveTextFile('Tea.md', '# Tea\n', 'text/markdown')).rejects.toThrow();
    expect(nativeFiles.stored.size).toBe(0);
  });
});

describe('opening a file on a phone', () => {
  it('reads the picked file as text', async () => {
    nativeFiles.stored.set('file:///cache/picked.json', '{"format":"scribora-backup"}');
    nativeFiles.pick = 'file:///cache/picked.json';
    expect(await openTextFile(['application/json'])).toBe('{"format":"scribora-backup"}');
    expect(nativeFiles.pickOptions).toEqual([
      expect.objectContaining({ copyToCacheDirectory: true, multiple: false }),
    ]);
  });

  it('gives null for a cancelled pick', async () => {
    expect(await openTextFile(['application/json'])).toBeNull();
  });
});
