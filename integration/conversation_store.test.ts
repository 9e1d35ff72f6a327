// The chat's conversations on real SQLite files (better-sqlite3 behind the app's async shape).
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { conversationStore as store } from '@/database/conversation_store';
import { DatabaseHelper, dbHelper } from '@/database/database_helper';
import { keepWriterPair, say } from '@test/seed_history';
import { undoWindowMs } from '@/database/pending_deletes';
import { openFreshHistoryFile } from '@test/fresh_history_file';
import { closeAllDatabases, openDatabase } from '@test/node_sqlite';

let dir: string;

beforeEach(async () => {
  dir = await openFreshHistoryFile('scribora-conversations-');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await closeAllDatabases();
  rmSync(dir, { recursive: true, force: true });
});

const shown = async () => (await dbHelper.queryAllRows()).map((r) => r.value);
const titles = async () => (await store.list(100)).rows.map((c) => c.title);
/** A restart: the connection closed and the file opened by a new helper. */
async function restart() {
  await closeAllDatabases();
  await dbHelper.init();
}
const count = (sql: string) => {
  const db = new Database(join(dir, 'OpenAi.db'), { readonly: true });
  try {
    return db.prepare(sql).pluck().get();
  } finally {
    db.close();
  }
};

describe('conversations', () => {
  it('each keep their own messages and transcript; switching saves one and gives the other', async () => {
    await say('What is sencha?', 'A steamed green tea.');
    const first = await store.currentId();
    const second = await store.startNew('Q: What is sencha?\nA: A steamed green tea.');
    expect(second).not.toBe(first);
    expect(await shown()).toEqual([]);
    await say('And matcha?', 'Ground green tea.');
    expect(await shown()).toEqual(['And matcha?', 'Ground green tea.']);
    const back = await store.switchTo(first, 'Q: And matcha?');
    expect(back).toBe('Q: What is sencha?\nA: A steamed green tea.');
    expect(await shown()).toEqual(['What is sencha?', 'A steamed green tea.']);
    expect((await dbHelper.queryRowsBefore(undefined, 10)).map((r) => r.value)).toEqual([
      'A steamed green tea.',
      'What is sencha?',
    ]);
    await restart();
    expect(await store.currentId()).toBe(first);
    expect(await store.switchTo(second, 'x')).toBe('Q: And matcha?');
    expect(await titles()).toEqual(['And matcha?', 'What is sencha?']);
  });

  it('"New chat" on an empty conversation stays on it, and empty ones are not listed', async () => {
    const empty = await store.currentId();
    expect(await store.startNew('')).toBe(empty);
    expect((await store.list(10)).rows).toEqual([]);
  });

  it('are titled from their first question at once, cut at a word; a rename is never overwritten', async () => {
    await say(
      'Which water temperature suits a Japanese gyokuro best of all, please?',
      'About 60 °C.',
    );
    const id = await store.currentId();
    expect(await titles()).toEqual(['Which water temperature suits a Japanese gyokuro…']);
    await store.rename(id, '  Gyokuro   notes ');
    await say('And the second steep?', 'Slightly hotter.');
    await dbHelper.deleteTable();
    await say('New first question', 'Answer');
    await restart();
    expect((await store.get(id))?.title).toBe('Gyokuro notes');
    expect((await store.get(id))?.titleSetByUser).toBe(true);
    await expect(store.rename(id, '   ')).rejects.toThrow('needs a name');
  });

  it('list newest activity first, in pages that give every conversation once', async () => {
    const made: number[] = [];
    for (let i = 0; i < 25; i++) {
      if (i) await store.startNew('');
      made.push(await store.currentId());
      await say(`Question ${i}`, `Answer ${i}`);
    }
    // Activity in an older one moves it to the top, even within the same millisecond.
    await store.switchTo(made[3], '');
    await say('Back to three');
    const seen: number[] = [];
    let page = await store.list(7);
    seen.push(...page.rows.map((c) => c.id));
    while (page.next) {
      page = await store.list(7, page.next);
      seen.push(...page.rows.map((c) => c.id));
    }
    expect(seen).toEqual([made[3], ...made.filter((id) => id !== made[3]).reverse()]);
    const [top] = (await store.list(1)).rows;
    expect(top.preview).toBe('Back to three');
    expect(top.updatedAt).toBeGreaterThanOrEqual(top.createdAt);
  });

  it('list conversations of the same time (a restore) in pages too, each once', async () => {
    for (let i = 0; i < 9; i++) {
      if (i) await store.startNew('');
      await say(`Question ${i}`);
    }
    const db = await openDatabase('OpenAi.db', { version: 2, onCreate: async () => undefined });
    await db.run('UPDATE conversations SET updated_at = 1700000000000');
    const seen: number[] = [];
    let page = await store.list(2);
    seen.push(...page.rows.map((c) => c.id));
    while (page.next) {
      page = await store.list(2, page.next);
      seen.push(...page.rows.map((c) => c.id));
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('a clear empties one conversation and keeps the others', async () => {
    await say('Keep me', 'Kept');
    const kept = await store.currentId();
    await store.startNew('');
    await say('Clear me', 'Cleared');
    const cleared = await store.currentId();
    await store.clear(cleared);
    expect((await store.messages(cleared, 10)).rows).toEqual([]);
    expect((await store.messages(kept, 10)).rows.map((m) => m.value)).toEqual(['Kept', 'Keep me']);
    expect(await titles()).toEqual(['Keep me']);
  });
});

describe('deleting conversations', () => {
  async function three() {
    const ids: number[] = [];
    for (const name of ['one', 'two', 'three']) {
      if (ids.length) await store.startNew('');
      ids.push(await store.currentId());
      await say(`Q ${name}`, `A ${name}`);
    }
    return ids;
  }

  it('hides them at once, brings them back on undo, and drops them whole when the time is over', async () => {
    const [one, two] = await three();
    const now = Date.now();
    expect(await store.markDeleted([one, two], now)).toBeUndefined();
    expect(await titles()).toEqual(['Q three']);
    expect(await store.undoDelete([one])).toBe(1);
    expect(await titles()).toEqual(['Q three', 'Q one']);
    expect(await store.finishDeletes(now + undoWindowMs - 1)).toBe(0);
    expect(await store.finishDeletes(now + undoWindowMs)).toBe(1);
    expect(await store.undoDelete([two])).toBe(0);
    expect(count('SELECT COUNT(*) FROM chat_history')).toBe(4);
    expect(count('SELECT COUNT(*) FROM conversation_messages')).toBe(4);
    expect((await store.messages(two, 10)).rows).toEqual([]);
  });

  it('of the one shown, shows an empty one instead', async () => {
    const [, , shownId] = await three();
    const instead = await store.markDeleted([shownId]);
    expect(instead).toBeDefined();
    expect(await store.currentId()).toBe(instead);
    expect(await shown()).toEqual([]);
  });

  it('survive a restart inside the undo time as pending, and end whole at an open after it', async () => {
    const [one] = await three();
    const now = Date.now();
    await store.markDeleted([one], now);
    await restart();
    expect(await store.pendingDeletes()).toEqual([{ id: one, deleteAfter: now + undoWindowMs }]);
    expect(await titles()).toEqual(['Q three', 'Q two']);
    jest.spyOn(Date, 'now').mockReturnValue(now + undoWindowMs + 1);
    await restart();
    expect(await store.pendingDeletes()).toEqual([]);
    expect(await store.get(one)).toBeUndefined();
    expect(count('SELECT COUNT(*) FROM chat_history')).toBe(4);
  });

  it('never end half: a delete that fails part way keeps every row', async () => {
    const [one] = await three();
    const db = await openDatabase('OpenAi.db', { version: 2, onCreate: async () => undefined });
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON conversations BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await store.markDeleted([one], 0);
    // Matched by its message: SQLite's error class may come from another test file's realm.
    await expect(store.finishDeletes(undoWindowMs)).rejects.toMatchObject({
      message: expect.stringContaining('disk I/O error'),
    });
    expect(count('SELECT COUNT(*) FROM chat_history')).toBe(6);
    await db.execute('DROP TRIGGER refuse');
    expect(await new DatabaseHelper().init().then(() => store.pendingDeletes())).toEqual([]);
    expect(count('SELECT COUNT(*) FROM chat_history')).toBe(4);
  });

  it('all at once leaves one empty conversation shown, and keeps the writer history', async () => {
    await three();
    await keepWriterPair('P', 'A', '2024-01-01 10:00:00.000');
    const left = await store.deleteAll();
    expect(await store.currentId()).toBe(left);
    expect(await titles()).toEqual([]);
    expect(count('SELECT COUNT(*) FROM chat_history')).toBe(0);
    expect(count('SELECT COUNT(*) FROM writer_history')).toBe(1);
  });
});

describe('edit and resend', () => {
  it('replaces the last exchange, in the rows and, for a first question, in the title', async () => {
    await say('Frist question', 'A1');
    await store.replaceLastExchange('First question', 'A1 again');
    expect(await shown()).toEqual(['First question', 'A1 again']);
    expect(await titles()).toEqual(['First question']);
    await say('Second', 'A2');
    await store.replaceLastExchange('Second, edited', 'A2 again');
    expect(await shown()).toEqual(['First question', 'A1 again', 'Second, edited', 'A2 again']);
    expect(await titles()).toEqual(['First question']);
  });

  it('replaces a last question that got no answer', async () => {
    await say('Q1', 'A1', 'Q2');
    await store.replaceLastExchange('Q2 edited', 'A2');
    expect(await shown()).toEqual(['Q1', 'A1', 'Q2 edited', 'A2']);
  });

  it('is refused on a conversation without a question, changing nothing', async () => {
    await expect(store.replaceLastExchange('Q', 'A')).rejects.toThrow('No question');
    expect(await shown()).toEqual([]);
  });
});
