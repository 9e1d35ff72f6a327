// A history file written by the app's previous version (schema 1) opened by this one.
// The fixture was written by that version's DatabaseHelper and DatabaseMethods.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { searchEverything } from '@/database/chat_search';
import { conversationStore } from '@/database/conversation_store';
import { DatabaseHelper, dbHelper, upgradeFailedMessage } from '@/database/database_helper';
import { closeAllDatabases, setDatabaseDirectory } from '@test/node_sqlite';

const fixture = join(__dirname, 'fixtures', 'schema1_history.db');
let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'scribora-upgrade-'));
  file = join(dir, 'OpenAi.db');
  copyFileSync(fixture, file);
  setDatabaseDirectory(dir);
});

afterEach(async () => {
  await closeAllDatabases();
  rmSync(dir, { recursive: true, force: true });
});

function read<T>(path: string, work: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}
const rowsOf = (path: string) =>
  read(path, (db) => ({
    chat: db.prepare('SELECT * FROM chat_history ORDER BY _id').all(),
    writer: db.prepare('SELECT * FROM writer_history ORDER BY _id').all(),
  }));
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('a schema-1 file', () => {
  it('opens at version 2 with its chat rows as the first conversation, titled from its first question', async () => {
    const before = rowsOf(fixture);
    await dbHelper.init();
    expect(read(file, (db) => db.pragma('user_version', { simple: true }))).toBe(2);
    // The two tables read exactly as before, every column and row.
    expect(rowsOf(file)).toEqual(before);
    expect(dbHelper.upgradeProblem).toBeUndefined();
    const { rows, next } = await conversationStore.list(20);
    expect(next).toBeUndefined();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      title: 'How long should green tea steep before it turns…',
      titleSetByUser: false,
      preview: 'اترك الشاي الأخضر في الماء الساخن لمدة دقيقتين إلى ثلاث دقائق.',
    });
    expect(await conversationStore.currentId()).toBe(rows[0].id);
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual(
      before.chat.map((r) => (r as { value: string }).value),
    );
    // Its text is found, Chinese by a part of a sentence.
    const found = await searchEverything('泡多久');
    expect(found.messages.map((m) => m.snippet.match)).toEqual(['泡多久']);
  });

  it('is brought up to date once: a second open changes nothing', async () => {
    await dbHelper.init();
    await closeAllDatabases();
    const once = digest(file);
    await new DatabaseHelper().init();
    await closeAllDatabases();
    expect(digest(file)).toBe(once);
  });

  // Real SQLite failures early and late in the upgrade: an object already named like
  // one the upgrade makes.
  it.each([
    ['at its first table', 'CREATE TABLE conversations (x)'],
    [
      'at its last index, after the rows were linked',
      'CREATE TABLE t (x); CREATE INDEX writer_history_by_time ON t (x)',
    ],
  ])(
    'that cannot be upgraded (%s) stays untouched and usable, with a plain message',
    async (_at, clash) => {
      const db = new Database(file);
      db.exec(clash);
      db.close();
      const untouched = digest(file);
      const before = rowsOf(file);

      await dbHelper.init();
      expect(digest(file)).toBe(untouched);
      expect(dbHelper.upgradeProblem).toEqual({
        message: upgradeFailedMessage,
        reason: expect.any(String),
      });
      expect(dbHelper.hasConversations).toBe(false);

      // The chat and the writer history work as they did.
      await dbHelper.insert({ value: 'And oolong?', type: 'question' });
      expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual([
        ...before.chat.map((r) => (r as { value: string }).value),
        'And oolong?',
      ]);
      expect(await dbHelper.queryAllRowsWriter()).toEqual(before.writer);
      expect(await searchEverything('oolong')).toEqual({ titles: [], messages: [], writer: [] });
      await dbHelper.deleteTable();
      expect(await dbHelper.queryAllRows()).toEqual([]);
      expect(read(file, (d) => d.pragma('user_version', { simple: true }))).toBe(1);
    },
  );
});
