// The history database on real SQLite files (better-sqlite3 behind the app's async shape).
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHelper, dbHelper } from '@/database/database_helper';
import { DatabaseMethods, dateTimeText } from '@/database/database_methods';
import { logger } from '@/logger';
import { TabScreenProvider } from '@/provider/tabscreen_provider';
import {
  historyPageSize,
  largestHistoryPage,
  loadChatHistory,
  loadOlderChatHistory,
  loadOlderWriterHistory,
  loadWriterHistory,
} from '@/app/screens/home_screen/history_pages';
import {
  replaceChatAnswer,
  replaceWriterPair,
  storeChatMessage,
  storeWriterPair,
} from '@/app/screens/home_screen/history_writes';
import { sqliteHistory } from '@test/fakes/sqlite_history';
import { closeAllDatabases, openDatabase, setDatabaseDirectory } from '@test/node_sqlite';

/**
 * Runs the history flows and the database helper against a real SQLite file in a temporary
 * directory made for each test. A write goes through a flow into the provider's lists and the
 * file; the tests then compare the lists, read the file over a second connection, or load it into
 * a fresh context that stands for a restarted app. The directory must be set before
 * dbHelper.init() opens the file, and the connections are closed before the directory is removed.
 */
let dir: string;
let log: jest.SpyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'scribora-history-'));
  setDatabaseDirectory(dir);
  // Besides keeping the output quiet, the spy records the calls that the test of the diagnostic
  // lines reads.
  log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  await dbHelper.init();
});

afterEach(async () => {
  log.mockRestore();
  // Closing comes first because some systems, Windows among them, refuse to delete a file that is
  // still open.
  await closeAllDatabases();
  rmSync(dir, { recursive: true, force: true });
});

/** Reads the file through a connection of its own, as another process would. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // A separate connection sees only committed rows, so what it returns has really reached the
  // file. Read-only mode keeps the check itself from changing or creating anything.
  const db = new Database(join(dir, 'OpenAi.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The provider starts with empty lists while the file keeps its rows, so a second context in one
 * test acts as the next start of the app: whatever it shows after a load came from the file.
 */
const context = () => ({
  provider: new TabScreenProvider(),
  services: { history: sqliteHistory() },
});
type Ctx = ReturnType<typeof context>;

// The history as the screens go through it: the flows keep the shared lists, the
// database methods the file.
const History = {
  insert: (ctx: Ctx, type: 'question' | 'answer', value: string) =>
    storeChatMessage(ctx, { type, value }),
  // The answer comes before the context and the question last: insertWriter('answer 1', ctx, 'P1')
  // stores question P1 with answer 1.
  insertWriter: (answer: string, ctx: Ctx, question: string) =>
    storeWriterPair(ctx, { question, answer }),
  query: (ctx: Ctx) => loadChatHistory(ctx),
  queryWriter: (ctx: Ctx) => loadWriterHistory(ctx),
};
const chat = (p: TabScreenProvider) => p.chatDataList.map((m) => `${m.type}:${m.value}`);
const writer = (p: TabScreenProvider) =>
  p.writerHistoryList.map((w) => `${w.question}>${w.answer}`);

/**
 * Each write is awaited before the next, so the chat rows get _id 1 to 4 and the writer rows 1 and
 * 2 in this order. The returned context holds the lists as the writes left them; tests of loading
 * make a fresh one instead.
 */
async function storeConversation() {
  const ctx = context();
  await History.insert(ctx, 'question', 'Q1');
  await History.insert(ctx, 'answer', 'A1');
  await History.insert(ctx, 'question', 'Q2');
  await History.insert(ctx, 'answer', 'A2');
  await History.insertWriter('answer 1', ctx, 'P1');
  await History.insertWriter('answer 2', ctx, 'P2');
  return ctx;
}

describe('the history file', () => {
  it('is created as OpenAi.db at version 2, the two history tables first and as they were', () => {
    expect(existsSync(join(dir, 'OpenAi.db'))).toBe(true);
    const schema = inspect((db) => ({
      tables: db
        .prepare("SELECT type, name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
        .all() as { type: string; name: string; sql: string }[],
      version: db.pragma('user_version', { simple: true }),
    }));
    // The rows were read by rowid, which puts the tables in order of creation. The sql column
    // keeps the text of the statement, so even a change of spacing or column order inside the
    // parentheses fails here.
    expect(schema.tables.slice(0, 2)).toEqual([
      {
        type: 'table',
        name: 'chat_history',
        sql: 'CREATE TABLE chat_history (_id INTEGER PRIMARY KEY, value TEXT NOT NULL, type TEXT NOT NULL)',
      },
      {
        type: 'table',
        name: 'writer_history',
        sql:
          'CREATE TABLE writer_history (_id INTEGER PRIMARY KEY, question TEXT NOT NULL, ' +
          'answer TEXT NOT NULL, date_time TEXT NOT NULL)',
      },
    ]);
    // arrayContaining accepts further tables and any order, so only the presence of these three is
    // fixed.
    expect(schema.tables.map((t) => t.name)).toEqual(
      expect.arrayContaining(['conversations', 'conversation_messages', 'chat_state']),
    );
    expect(schema.version).toBe(2);
  });

  it('loads nothing on a first start', async () => {
    const ctx = context();
    await History.query(ctx);
    await History.queryWriter(ctx);
    expect([ctx.provider.chatDataList, ctx.provider.writerHistoryList]).toEqual([[], []]);
  });

  it('shares one connection per path, also between helpers and concurrent opens', async () => {
    const options = { version: 1, onCreate: async () => undefined };
    // Both opens start before either has finished, so remembering only completed opens would not
    // be enough to give the same object twice.
    const [a, b] = await Promise.all([
      openDatabase('OpenAi.db', options),
      openDatabase('OpenAi.db', options),
    ]);
    expect(a).toBe(b);
    expect(await openDatabase('other.db', options)).not.toBe(a);
  });

  it('keeps every row through a second init while open, without creating the tables again', async () => {
    await storeConversation();
    await dbHelper.init();
    const other = new DatabaseHelper();
    await other.init();
    expect(await other.queryAllRows()).toHaveLength(4);
    expect(await dbHelper.queryAllRowsWriter()).toHaveLength(2);
  });

  it('survives closing and opening the file afresh with a new helper', async () => {
    await storeConversation();
    // Without this, the new helper could be handed the connection that is already open, and the
    // test would not show that the rows survive on disk.
    await closeAllDatabases();
    const reopened = new DatabaseHelper();
    await reopened.init();
    expect((await reopened.queryAllRows()).map((r) => r.value)).toEqual(['Q1', 'A1', 'Q2', 'A2']);
    expect((await reopened.queryAllRowsWriter()).map((r) => r.question)).toEqual(['P1', 'P2']);
  });

  it('refuses every operation before init', async () => {
    const unopened = new DatabaseHelper();
    await expect(unopened.queryAllRows()).rejects.toThrow('not open');
    await expect(unopened.insert({ value: 'v', type: 'question' })).rejects.toThrow('not open');
  });
});

describe('the history flows over DatabaseMethods', () => {
  it('loads the chat newest first and the writer pairs oldest first', async () => {
    await storeConversation();
    // A fresh context, since the one that stored the conversation already has its lists filled by
    // the writes.
    const ctx = context();
    await History.query(ctx);
    await History.queryWriter(ctx);
    expect(chat(ctx.provider)).toEqual(['answer:A2', 'question:Q2', 'answer:A1', 'question:Q1']);
    expect(writer(ctx.provider)).toEqual(['P1>answer 1', 'P2>answer 2']);
  });

  it('shows each write at once in the shared lists, in the order a load gives', async () => {
    const ctx = await storeConversation();
    expect(chat(ctx.provider)).toEqual(['answer:A2', 'question:Q2', 'answer:A1', 'question:Q1']);
    expect(writer(ctx.provider)).toEqual(['P1>answer 1', 'P2>answer 2']);
  });

  it('lists each stored entry once when loaded again in the same run', async () => {
    const ctx = await storeConversation();
    for (let i = 0; i < 2; i++) {
      await History.query(ctx);
      await History.queryWriter(ctx);
    }
    expect(chat(ctx.provider)).toEqual(['answer:A2', 'question:Q2', 'answer:A1', 'question:Q1']);
    expect(writer(ctx.provider)).toEqual(['P1>answer 1', 'P2>answer 2']);
  });

  it('keeps what is sent while a load reads the rows, after the loaded rows', async () => {
    const ctx = await storeConversation();
    // The loads are started but not awaited, so the two inserts happen while they are under way.
    // Q3 must end up first in the chat, which runs newest first, and P3 last in the writer list,
    // which runs oldest first.
    const chatLoad = History.query(ctx);
    const writerLoad = History.queryWriter(ctx);
    await History.insert(ctx, 'question', 'Q3');
    await History.insertWriter('answer 3', ctx, 'P3');
    await Promise.all([chatLoad, writerLoad]);
    expect(chat(ctx.provider)).toEqual([
      'question:Q3',
      'answer:A2',
      'question:Q2',
      'answer:A1',
      'question:Q1',
    ]);
    expect(writer(ctx.provider)).toEqual(['P1>answer 1', 'P2>answer 2', 'P3>answer 3']);
    // A repeated load now finds Q3 and P3 in the file as well as in the lists. The counts stay at
    // 4 + 1 and 2 + 1, so neither is listed twice.
    await History.query(ctx);
    await History.queryWriter(ctx);
    expect(chat(ctx.provider)).toHaveLength(5);
    expect(writer(ctx.provider)).toHaveLength(3);
  });

  // A double tap on "History", or a tap during the home screen's opening loads.
  it.each([
    [
      'chat',
      History.query,
      (ctx: Ctx) => History.insert(ctx, 'question', 'Q3'),
      (p: TabScreenProvider) => chat(p),
      ['question:Q3', 'answer:A2', 'question:Q2', 'answer:A1', 'question:Q1'],
    ],
    [
      'writer',
      History.queryWriter,
      (ctx: Ctx) => History.insertWriter('answer 3', ctx, 'P3'),
      (p: TabScreenProvider) => writer(p),
      ['P1>answer 1', 'P2>answer 2', 'P3>answer 3'],
    ],
  ])(
    'lists each %s entry once when loads overlap, a write between them kept',
    async (_list, load, write, shown, expected) => {
      await storeConversation();
      const ctx = context();
      // None of these four calls is awaited before the next begins. A load that emptied the list
      // and then added its rows without regard to the others would list entries two or three
      // times, or lose the new one.
      const first = load(ctx);
      const written = write(ctx);
      const second = load(ctx);
      const third = load(ctx);
      await Promise.all([first, written, second, third]);
      expect(shown(ctx.provider)).toEqual(expected);
      // One more load with nothing else running shows that the overlapping ones left no state
      // behind that changes a later result.
      await load(ctx);
      expect(shown(ctx.provider)).toEqual(expected);
    },
  );

  it('goes on loading after a load that failed', async () => {
    await storeConversation();
    const ctx = context();
    const read = jest
      .spyOn(dbHelper, 'queryRowsWriterBefore')
      .mockRejectedValueOnce(new Error('busy'));
    const failed = History.queryWriter(ctx);
    // Requested before the first load has failed, so it may already be waiting on that load. The
    // rejection must reach only the first caller; the mock fails one read, and this load gets the
    // real one.
    const next = History.queryWriter(ctx);
    await expect(failed).rejects.toThrow('busy');
    await next;
    read.mockRestore();
    expect(writer(ctx.provider)).toEqual(['P1>answer 1', 'P2>answer 2']);
  });

  it('notifies once per loaded row (and once for emptying the list)', async () => {
    await storeConversation();
    const ctx = context();
    let count = 0;
    ctx.provider.subscribe(() => count++);
    await History.query(ctx);
    // One notice for emptying the list and four for the chat rows make 5. The writer load then
    // adds 1 + 2, which gives 8.
    expect(count).toBe(1 + 4);
    await History.queryWriter(ctx);
    expect(count).toBe(1 + 4 + 1 + 2);
  });

  it('an answer asked again replaces the newest chat row in place, in the list and the file', async () => {
    const ctx = await storeConversation();
    await replaceChatAnswer(ctx, 'A2, again');
    const rows = inspect((db) => db.prepare('SELECT * FROM chat_history ORDER BY _id').all());
    // Whole rows are compared: the ids stay 1 to 4 and only the value of row 4 differs, so the
    // answer keeps its place after Q2 in any read ordered by _id.
    expect(rows).toEqual([
      { _id: 1, value: 'Q1', type: 'question' },
      { _id: 2, value: 'A1', type: 'answer' },
      { _id: 3, value: 'Q2', type: 'question' },
      { _id: 4, value: 'A2, again', type: 'answer' },
    ]);
    const restarted = context();
    await History.query(restarted);
    expect(chat(restarted.provider)).toEqual([
      'answer:A2, again',
      'question:Q2',
      'answer:A1',
      'question:Q1',
    ]);
  });

  it('refuses to replace the newest chat row when it is a question, and changes nothing', async () => {
    const ctx = context();
    await History.insert(ctx, 'question', 'Q1');
    await History.insert(ctx, 'answer', 'A1');
    await History.insert(ctx, 'question', 'Q2');
    // The newest row is Q2. The call has to refuse rather than reach back to A1, the latest
    // answer, which belongs to an earlier question.
    await expect(sqliteHistory().replaceLastAnswer('stray')).rejects.toThrow('not an answer');
    const values = inspect((db) => db.prepare('SELECT value FROM chat_history').pluck().all());
    expect(values).toEqual(['Q1', 'A1', 'Q2']);
  });

  it('a continued writer answer grows its own pair only, with its time kept', async () => {
    const ctx = context();
    const first = await storeWriterPair(ctx, { question: 'P', answer: 'one' });
    // The same prompt again, a moment later: another pair.
    await new Promise((r) => setTimeout(r, 5));
    await storeWriterPair(ctx, { question: 'P', answer: 'two' });
    // Both rows hold the question P, so the prompt cannot tell them apart. The pair returned by
    // the first store identifies the row that grows.
    await replaceWriterPair(ctx, first, 'one, and more');
    expect(writer(ctx.provider)).toEqual(['P>one, and more', 'P>two']);
    const rows = inspect((db) =>
      db.prepare('SELECT answer, date_time FROM writer_history ORDER BY _id').all(),
    );
    // The first row must keep the time it was stored with, not the time of the continuation. The
    // short wait above gives the second pair a later stamp, so mixing the two up would show.
    expect(rows).toEqual([
      { answer: 'one, and more', date_time: first.dateTime },
      { answer: 'two', date_time: expect.any(String) },
    ]);
  });

  it('clearing the chat leaves every writer row, and the next start loads no chat', async () => {
    await storeConversation();
    // Despite its name, this leaves the writer rows in place and a chat table that still accepts
    // inserts, as the end of the test shows.
    await dbHelper.deleteTable();
    await dbHelper.init();
    const ctx = context();
    await History.query(ctx);
    await History.queryWriter(ctx);
    expect(ctx.provider.chatDataList).toEqual([]);
    expect(writer(ctx.provider)).toEqual(['P1>answer 1', 'P2>answer 2']);
    // The table itself stays usable.
    await History.insert(ctx, 'question', 'after');
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual(['after']);
  });

  it('stores text exactly as given, quotes and SQL included', async () => {
    // The quote and bracket would close a string literal if the text were pasted into the SQL, and
    // the rest would then run as a statement. The line break and the check mark cover multi-line
    // and non-ASCII text.
    const tricky = `it's "quoted"'); DROP TABLE chat_history; --\nline two ✓`;
    await History.insert(context(), 'question', tricky);
    await History.insertWriter(tricky, context(), tricky);
    const ctx = context();
    await History.query(ctx);
    await History.queryWriter(ctx);
    expect(ctx.provider.chatDataList[0].value).toBe(tricky);
    expect(ctx.provider.writerHistoryList[0]).toMatchObject({ question: tricky, answer: tricky });
  });

  // A chat message stays shown for the run; a writer pair is listed only once stored.
  it.each([
    [
      'chat message',
      (ctx: Ctx) => History.insert(ctx, 'question', null as unknown as string),
      (p: TabScreenProvider) => p.chatDataList.length,
      1,
    ],
    [
      'writer pair',
      (ctx: Ctx) => History.insertWriter(null as unknown as string, ctx, 'P1'),
      (p: TabScreenProvider) => p.writerHistoryList.length,
      0,
    ],
  ])(
    'a failed write of a %s reaches the caller and is gone after a restart',
    async (_n, write, count, shown) => {
      const ctx = context();
      // The cast gets null past the type check, so the NOT NULL column rejects it. The error thus
      // comes from SQLite itself and has to travel through the whole flow to the caller.
      await expect(write(ctx)).rejects.toThrow(/NOT NULL/);
      expect(count(ctx.provider)).toBe(shown);
      const next = context();
      await History.query(next);
      await History.queryWriter(next);
      expect(count(next.provider)).toBe(0);
    },
  );

  it('stamps each writer pair with the local time, 23 characters long', async () => {
    const before = dateTimeText(new Date());
    await History.insertWriter('a', context(), 'q');
    const after = dateTimeText(new Date());
    const [row] = await dbHelper.queryAllRowsWriter();
    const stamp = String(row.date_time);
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(stamp).toHaveLength(23);
    // Plain string comparison works as a time comparison here because the fields are zero-padded
    // and run from year to millisecond. The bounds are inclusive, as all three stamps can fall in
    // the same millisecond.
    expect(stamp >= before && stamp <= after).toBe(true);
  });

  it.each([
    ['2024-03-05 07:08:09.004', new Date(2024, 2, 5, 7, 8, 9, 4)],
    ['1999-12-31 23:59:59.999', new Date(1999, 11, 31, 23, 59, 59, 999)],
    ['2030-01-01 00:00:00.000', new Date(2030, 0, 1, 0, 0, 0, 0)],
  ])('writes the local moment %s in the stored form', (text, at) => {
    // Date counts months from zero, so the 2 in the first row is March. Its single digits also
    // show the padding: 4 milliseconds become .004.
    expect(dateTimeText(at)).toBe(text);
  });

  it('writes the diagnostic lines "id " and "allRow  "', async () => {
    await History.insert(context(), 'question', 'Q1');
    await History.insertWriter('A', context(), 'P');
    await History.queryWriter(context());
    // Joining the arguments of each call gives the line as it reads in the log, however the text
    // is split between arguments. The prefix ends in two spaces, which the pattern writes as {2}.
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('id 1');
    expect(lines.find((l) => l.startsWith('allRow  '))).toMatch(
      /^allRow {2}\[\{"_id":1,"question":"P"/,
    );
  });
});

describe('the history in pages, newest first', () => {
  // Two full pages and a short third one. At a page size of 100 this is 220 rows: the newest page,
  // one full older page and a last page of 20.
  const stored = 2 * historyPageSize + 20;

  async function storeMany() {
    // One transaction on the app's own connection, so the file is written once.
    const db = await openDatabase('OpenAi.db', { version: 1, onCreate: async () => undefined });
    await db.execute('BEGIN');
    for (let i = 0; i < stored; i++) {
      // The types alternate, even numbers being questions, so a test can check that type and value
      // stay together across pages.
      await dbHelper.insert({ value: `C${i}`, type: i % 2 ? 'answer' : 'question' });
      await dbHelper.insertwriter({ question: `P${i}`, answer: `A${i}`, date_time: 'now' });
    }
    await db.execute('COMMIT');
  }
  // The upper end is left out: numbers(2, 5) gives 2, 3, 4.
  const numbers = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => from + i);
  const chatValues = (p: TabScreenProvider) => p.chatDataList.map((m) => m.value);
  const questions = (p: TabScreenProvider) => p.writerHistoryList.map((w) => w.question);
  // One step back in both lists. The chat page is finished before the writer page is asked for.
  const olderPages = async (ctx: Ctx) => {
    await loadOlderChatHistory(ctx);
    await loadOlderWriterHistory(ctx);
  };

  it('opens on the newest page and adds older pages in order until the oldest row', async () => {
    await storeMany();
    const ctx = context();
    const pages = jest.spyOn(dbHelper, 'queryRowsBefore');
    await History.query(ctx);
    await History.queryWriter(ctx);
    const newest = numbers(stored - historyPageSize, stored);
    // reverse() changes the array itself, so the order of these two checks matters. The first call
    // turns the numbers newest first for the chat, and the second turns the same array back to
    // oldest first for the writer list.
    expect(chatValues(ctx.provider)).toEqual(newest.reverse().map((i) => `C${i}`));
    expect(questions(ctx.provider)).toEqual(newest.reverse().map((i) => `P${i}`));

    // At a page size of 100 the opening load shows 120 to 219, this call adds 20 to 119 and the
    // next one adds 0 to 19.
    await olderPages(ctx);
    await olderPages(ctx);
    // The whole history, in the order the full read gives, each row once.
    const all = await DatabaseMethods.query();
    expect(chatValues(ctx.provider)).toEqual(all.map((m) => m.value).reverse());
    expect(ctx.provider.chatDataList.map((m) => m.type)).toEqual(all.map((m) => m.type).reverse());
    expect(questions(ctx.provider)).toEqual(numbers(0, stored).map((i) => `P${i}`));
    expect([ctx.provider.chatOlderThan, ctx.provider.writerOlderThan]).toEqual([
      undefined,
      undefined,
    ]);
    // The last page was known to be the last: no read of an empty page, and more
    // scrolling reads nothing.
    expect(pages).toHaveBeenCalledTimes(3);
    await olderPages(ctx);
    expect(pages).toHaveBeenCalledTimes(3);
    expect(ctx.provider.chatDataList).toHaveLength(stored);
    pages.mockRestore();
  });

  it('reads ever larger pages while they are asked for back to back, one page again after a pause', async () => {
    // The newest page, then 100, 200, 400, ... and the largest twice.
    const sizes = [historyPageSize, historyPageSize];
    // Doubling from 100 gives 200, 400 and so on. The loop expects to land exactly on
    // largestHistoryPage; with a limit that is not the page size times a power of two, the last
    // value would overshoot it and the expected sizes would be wrong.
    while (sizes.at(-1)! < largestHistoryPage) sizes.push(2 * sizes.at(-1)!);
    sizes.push(largestHistoryPage);
    // After the pause: 100, 200, and a last page short of 400.
    const many = sizes.reduce((a, b) => a + b, 0) + 7 * historyPageSize - 50;
    const db = await openDatabase('OpenAi.db', { version: 1, onCreate: async () => undefined });
    await db.execute('BEGIN');
    for (let i = 0; i < many; i++) {
      await dbHelper.insert({ value: `C${i}`, type: i % 2 ? 'answer' : 'question' });
    }
    await db.execute('COMMIT');
    const ctx = context();
    const pages = jest.spyOn(dbHelper, 'queryRowsBefore');
    await History.query(ctx);
    // Starts at 1 because the opening load has already read the first size. Each load is awaited,
    // since calls made while a page is on its way share one read and would not count as further
    // pages.
    for (let i = 1; i < sizes.length; i++) await loadOlderChatHistory(ctx);
    // A pause: the reader stopped, so the next page is an ordinary one again.
    const now = Date.now();
    // The clock is moved for this single load, which is expected to read one ordinary page. After
    // the restore, the next two loads count as back to back again and ask for 200 and 400 rows.
    // The total leaves only 350 for the last, so it comes up short and ends the paging.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 5000);
    await loadOlderChatHistory(ctx);
    clock.mockRestore();
    await loadOlderChatHistory(ctx);
    await loadOlderChatHistory(ctx);
    // Each read asks one row past its page.
    expect(pages.mock.calls.map(([, limit]) => limit - 1)).toEqual([
      ...sizes,
      historyPageSize,
      2 * historyPageSize,
      4 * historyPageSize,
    ]);
    // Every row once, newest first, across pages of every size.
    expect(chatValues(ctx.provider)).toEqual(
      numbers(0, many)
        .reverse()
        .map((i) => `C${i}`),
    );
    expect(ctx.provider.chatOlderThan).toBeUndefined();
    pages.mockRestore();
  });

  it('reads one page for any number of scroll events while it is on its way', async () => {
    await storeMany();
    const ctx = context();
    await History.query(ctx);
    // The spy is set after the opening load, so the count covers only the reads caused by
    // scrolling.
    const pages = jest.spyOn(dbHelper, 'queryRowsBefore');
    await Promise.all([1, 2, 3, 4].map(() => loadOlderChatHistory(ctx)));
    expect(pages).toHaveBeenCalledTimes(1);
    expect(ctx.provider.chatDataList).toHaveLength(2 * historyPageSize);
    // The length alone could hide a page added twice in place of another; the set shows that all
    // the values differ.
    expect(new Set(chatValues(ctx.provider)).size).toBe(2 * historyPageSize);
    pages.mockRestore();
  });

  it('keeps a new row at the newest end while older pages are read', async () => {
    await storeMany();
    const ctx = context();
    await History.query(ctx);
    await History.queryWriter(ctx);
    // Left running while new rows are stored. The older page is bounded by a row id and not by an
    // offset, so a row added at the newest end does not shift it and cause a repeat or a gap.
    const older = olderPages(ctx);
    await History.insert(ctx, 'question', 'new question');
    await History.insertWriter('new answer', ctx, 'new prompt');
    await older;
    await olderPages(ctx);
    expect(chatValues(ctx.provider)).toEqual([
      'new question',
      ...numbers(0, stored)
        .reverse()
        .map((i) => `C${i}`),
    ]);
    expect(questions(ctx.provider)).toEqual([
      ...numbers(0, stored).map((i) => `P${i}`),
      'new prompt',
    ]);
    // A restart lists the same, from the file.
    const next = context();
    await History.query(next);
    await History.queryWriter(next);
    // With the new row there are 221 at a page size of 100, so two older steps still reach the
    // oldest one.
    for (let i = 0; i < 2; i++) await olderPages(next);
    expect(chatValues(next.provider)).toEqual(chatValues(ctx.provider));
    expect(questions(next.provider)).toEqual(questions(ctx.provider));
  });

  it('drops an older page that arrives after the chat was deleted, and pages no further', async () => {
    await storeMany();
    const ctx = context();
    await History.query(ctx);
    await History.queryWriter(ctx);
    // Started before the delete and awaited after it, so its rows may already have been read when
    // the list is emptied. Adding them then would bring deleted messages back on the screen.
    const older = loadOlderChatHistory(ctx);
    // The delete flow's order: the shown list, then the stored rows.
    ctx.provider.cleareChate();
    await dbHelper.deleteTable();
    await older;
    expect(ctx.provider.chatDataList).toEqual([]);
    // A scroll after the delete must find no older position left over from before it.
    await loadOlderChatHistory(ctx);
    expect(ctx.provider.chatDataList).toEqual([]);
    // A message after the delete is the whole chat, now and after a restart; the
    // writer history keeps every page.
    await History.insert(ctx, 'question', 'after');
    await loadOlderWriterHistory(ctx);
    await loadOlderWriterHistory(ctx);
    // Closing first makes the next start read from a newly opened file rather than through the
    // connection used so far.
    await closeAllDatabases();
    await dbHelper.init();
    const next = context();
    await History.query(next);
    await History.queryWriter(next);
    await loadOlderWriterHistory(next);
    await loadOlderWriterHistory(next);
    expect(chatValues(ctx.provider)).toEqual(['after']);
    expect(chatValues(next.provider)).toEqual(['after']);
    expect(questions(next.provider)).toEqual(questions(ctx.provider));
    expect(questions(next.provider)).toHaveLength(stored);
  });

  it('drops a newest page read before the chat was deleted', async () => {
    await storeMany();
    const ctx = context();
    // The same race for the opening load, which could also set chatOlderThan. Both the list and
    // that position must stay empty, or later scrolling would page through a deleted chat.
    const opening = History.query(ctx);
    ctx.provider.cleareChate();
    await dbHelper.deleteTable();
    await opening;
    expect(ctx.provider.chatDataList).toEqual([]);
    expect(ctx.provider.chatOlderThan).toBeUndefined();
  });

  it.each([
    [0, 0],
    [1, 1],
    [historyPageSize, historyPageSize],
    [historyPageSize + 1, historyPageSize],
  ])(
    'with %i rows stored, the newest page holds %i and says whether more are older',
    async (n, shown) => {
      // C0 gets _id 1, so the value Ci sits in row i + 1.
      for (let i = 0; i < n; i++) await dbHelper.insert({ value: `C${i}`, type: 'question' });
      const page = await DatabaseMethods.queryPage(historyPageSize);
      expect(page.rows).toHaveLength(shown);
      expect(page.rows[0]?.value).toBe(n ? `C${n - 1}` : undefined);
      // The position is the _id of the oldest row on the page. With 101 rows and a page of 100,
      // the page holds ids 101 down to 2, so it is 101 - 100 + 1 = 2 and row 1 is still older.
      // With exactly 100 rows nothing is older and it is undefined.
      expect(page.olderThan).toBe(n > historyPageSize ? n - historyPageSize + 1 : undefined);
    },
  );
});
