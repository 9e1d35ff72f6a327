// "Back up everything" and "Restore from a backup" between two real SQLite files.
import { rmSync } from 'node:fs';

import {
  BackupError,
  cutShortMessage,
  newerBackupMessage,
  notABackupMessage,
  writeBackup,
} from '@/database/backup_file';
import { restoreBackup } from '@/database/backup_restore';
import { conversationStore as store } from '@/database/conversation_store';
import { dbHelper } from '@/database/database_helper';
import { keepWriterPair, say } from '@test/seed_history';
import { openFreshHistoryFile, refuseInserts } from '@test/fresh_history_file';
import { closeAllDatabases, setDatabaseDirectory } from '@test/node_sqlite';

const dirs: string[] = [];
/** A device of its own: a new, empty history file. */
async function device() {
  const dir = await openFreshHistoryFile('scribora-backup-');
  dirs.push(dir);
  return dir;
}
/** Back on a device made earlier. */
async function back(dir: string) {
  await closeAllDatabases();
  setDatabaseDirectory(dir);
  await dbHelper.init();
}

afterEach(async () => {
  await closeAllDatabases();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Everything a device holds, as the user would see it. */
async function everything() {
  const conversations = [];
  for (const c of (await store.list(100)).rows) {
    const messages = (await store.messages(c.id, 1000)).rows.map((m) => `${m.type}:${m.value}`);
    conversations.push({
      title: c.title,
      renamed: c.titleSetByUser,
      updatedAt: c.updatedAt,
      messages,
    });
  }
  const writer = (await dbHelper.queryAllRowsWriter()).map((r) => [
    r.question,
    r.answer,
    r.date_time,
  ]);
  return { conversations, writer };
}

async function fillOldPhone() {
  await say('What is sencha?', 'A steamed green tea.', 'And bancha?', 'A later harvest.');
  await store.rename(await store.currentId(), 'Japanese teas');
  await store.startNew('Q: What is sencha?');
  await say('绿茶应该泡多久？', '两到三分钟。');
  await keepWriterPair('Haiku on rain', 'Soft rain', '2024-03-05 07:08:09.004');
  await keepWriterPair('Oolong?', 'Between both', '2024-03-06 18:30:00.120');
}

describe('a backup', () => {
  it('restores on a new phone as it was, twice without duplicates, with progress', async () => {
    await device();
    await fillOldPhone();
    const before = await everything();
    const file = await writeBackup('Q: 绿茶应该泡多久？');

    await device();
    await say('Something new here', 'Kept');
    const progress: [number, number][] = [];
    const added = await restoreBackup(file, (done, total) => progress.push([done, total]));
    expect(added).toEqual({ conversations: 2, messages: 6, writer: 2 });
    expect(progress.at(-1)).toEqual([8, 8]);
    expect(progress.map(([d]) => d)).toEqual([...progress.map(([d]) => d)].sort((a, b) => a - b));
    const once = await everything();
    expect(once.conversations.filter((c) => c.title !== 'Something new here')).toEqual(
      before.conversations,
    );
    expect(once.writer).toEqual(before.writer);
    // The conversation shown stays shown, and a restored one brings its transcript.
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual([
      'Something new here',
      'Kept',
    ]);
    const chinese = (await store.list(10)).rows.find((c) => c.title.startsWith('绿茶'))!;
    expect(await store.switchTo(chinese.id, '')).toBe('Q: 绿茶应该泡多久？');

    expect(await restoreBackup(file)).toEqual({ conversations: 0, messages: 0, writer: 0 });
    expect(await everything()).toEqual(once);
  });

  it('adds the messages a conversation gained since it was restored last', async () => {
    const old = await device();
    await fillOldPhone();
    const first = await writeBackup('');
    await device();
    await restoreBackup(first);
    await back(old);
    const chinese = (await store.list(10)).rows.find((c) => c.title.startsWith('绿茶'))!;
    await store.switchTo(chinese.id, '');
    await say('还有乌龙茶吗？', '有的。');
    const second = await writeBackup('');
    await device();
    await restoreBackup(first);
    expect(await restoreBackup(second)).toEqual({ conversations: 0, messages: 2, writer: 0 });
    const restored = (await store.list(10)).rows.find((c) => c.title.startsWith('绿茶'))!;
    expect((await store.messages(restored.id, 10)).rows.map((m) => m.value)).toEqual([
      '有的。',
      '还有乌龙茶吗？',
      '两到三分钟。',
      '绿茶应该泡多久？',
    ]);
  });

  it('of an empty history restores to nothing', async () => {
    await device();
    const file = await writeBackup('');
    expect(JSON.parse(file)).toMatchObject({
      format: 'scribora-backup',
      version: 1,
      conversations: [],
      writer: [],
    });
    await device();
    expect(await restoreBackup(file)).toEqual({ conversations: 0, messages: 0, writer: 0 });
  });
});

describe('a file that is refused', () => {
  let file: string;
  beforeEach(async () => {
    await device();
    await fillOldPhone();
    file = await writeBackup('');
    await device();
  });

  const doc = () => JSON.parse(file);
  it.each([
    ['not JSON', () => 'PK\u0003\u0004 a zip file', notABackupMessage],
    ['other JSON', () => JSON.stringify({ conversations: [] }), notABackupMessage],
    ['an empty file', () => '', notABackupMessage],
    ['from a newer version', () => JSON.stringify({ ...doc(), version: 2 }), newerBackupMessage],
    ['cut short', () => file.slice(0, Math.floor(file.length * 0.6)), cutShortMessage],
    [
      'cut short at a whole record',
      () => JSON.stringify({ ...doc(), writer: doc().writer.slice(1) }),
      cutShortMessage,
    ],
    [
      'with a damaged message',
      () => {
        const d = doc();
        d.conversations[0].messages[0].type = 'system';
        return JSON.stringify(d);
      },
      notABackupMessage,
    ],
  ])('%s, with a plain message and nothing restored', async (_what, make, message) => {
    const restore = restoreBackup(make());
    await expect(restore).rejects.toBeInstanceOf(BackupError);
    await expect(restore).rejects.toThrow(message);
    expect(await everything()).toEqual({ conversations: [], writer: [] });
  });

  it('that fails part way leaves nothing half imported', async () => {
    await refuseInserts('writer_history', "NEW.question = 'Oolong?'");
    // Matched by its message: SQLite's error class may come from another test file's realm.
    await expect(restoreBackup(file)).rejects.toMatchObject({
      message: expect.stringContaining('disk is full'),
    });
    expect(await everything()).toEqual({ conversations: [], writer: [] });
    expect(await dbHelper.queryAllRows()).toEqual([]);
  });
});
