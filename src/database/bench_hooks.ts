// Benchmark builds only (EXPO_PUBLIC_BENCH_HOOKS=1): lets bench/big_history fill and read
// the browser's history through the app's own database layer, in the page the app runs in.
import { writeBackup } from './backup_file';
import { restoreBackup } from './backup_restore';
import { searchEverything, warmSearch } from './chat_search';
import { conversationStore } from './conversation_store';
import { dbHelper } from './database_helper';

const sentence = 'Green tea is brewed from unoxidised leaves and tastes grassy. ';

export type BenchHooks = {
  /** Adds chat rows and writer pairs numbered `from` .. `to - 1`, in one transaction. */
  fill(from: number, to: number): Promise<void>;
  /** A bare `SELECT *` of a table on the app's connection: rows and milliseconds. */
  bareSelect(table: 'chat_history' | 'writer_history'): Promise<{ rows: number; ms: number }>;
  /** Spreads `messages` chat rows over `conversations` new conversations, in one transaction. */
  fillConversations(conversations: number, messages: number): Promise<void>;
  /** The app's call and a bare query of the same rows, each timed in the page. */
  timeConversations(
    what: 'list' | 'switch' | 'search',
    query?: string,
  ): Promise<{ app: number; bare: number; rows: number }>;
  /** Any statement on the app's connection, timed (for finding where time goes). */
  bareQuery(sql: string): Promise<{ rows: number; ms: number }>;
  /** The search screen's read ahead, timed. */
  timeWarmSearch(): Promise<number>;
  /** A backup written, restored into the emptied file and restored again, timed. */
  timeBackup(): Promise<{
    backupMs: number;
    restoreMs: number;
    againMs: number;
    bytes: number;
    messages: number;
  }>;
  /** A backup's text, then every conversation deleted (for a restore through the screen). */
  backupAndEmpty(): Promise<string>;
};

const timed = async (work: () => Promise<number>) => {
  const t0 = performance.now();
  const rows = await work();
  return { ms: performance.now() - t0, rows };
};

export function installBenchHooks(started: Promise<void>): void {
  // The connection is private to the helper; a benchmark may reach past that.
  const db = () => dbHelper['db']();
  const hooks: BenchHooks = {
    ...conversationHooks(started, db),
    async fill(from, to) {
      await started;
      await db().execute('BEGIN');
      try {
        // Many writes in flight at once: the worker runs them in order, and a filling
        // benchmark need not wait out each round trip.
        for (let start = from; start < to; start += 500) {
          const writes: Promise<number>[] = [];
          for (let i = start; i < Math.min(to, start + 500); i++) {
            writes.push(
              dbHelper.insert({
                value: `C#${i} ${sentence.repeat(2)}`,
                type: i % 2 ? 'answer' : 'question',
              }),
              dbHelper.insertwriter({
                question: `Q#${i} ${sentence}`,
                answer: `A#${i} ${sentence.repeat(8)}`,
                date_time: '2024-03-05 07:08:09.004',
              }),
            );
          }
          await Promise.all(writes);
        }
        await db().execute('COMMIT');
      } catch (error) {
        await db().execute('ROLLBACK');
        throw error;
      }
    },
    async bareSelect(table) {
      await started;
      const t0 = performance.now();
      const rows = await db().getAll(`SELECT * FROM ${table}`);
      return { rows: rows.length, ms: performance.now() - t0 };
    },
  };
  (globalThis as { scriboraBench?: BenchHooks }).scriboraBench = hooks;
}

function conversationHooks(
  started: Promise<void>,
  db: () => ReturnType<(typeof dbHelper)['db']>,
): Omit<BenchHooks, 'fill' | 'bareSelect'> {
  let turn = 0;
  return {
    async fillConversations(conversations, messages) {
      await started;
      const per = Math.ceil(messages / conversations);
      await dbHelper.transaction(async (tx) => {
        let i = 0;
        for (let c = 0; c < conversations; c++) {
          await tx.run(
            'INSERT INTO conversations (uid, title, created_at, updated_at) ' +
              'VALUES (lower(hex(randomblob(16))), ?, ?, ?)',
            [`Conversation ${c} about tea`, 1.7e12 + c, 1.7e12 + c],
          );
          await tx.execute(
            'UPDATE chat_state SET conversation_id = (SELECT MAX(_id) FROM conversations)',
          );
          const rows: string[] = [];
          for (let k = 0; k < per && i < messages; k++, i++) {
            rows.push(`C#${i} ${sentence.repeat(2)}${i % 1000 === 0 ? ' 绿茶很好喝。' : ''}`);
          }
          for (let at = 0; at < rows.length; at += 200) {
            const part = rows.slice(at, at + 200);
            await tx.run(
              `INSERT INTO chat_history (value, type) VALUES ${part.map(() => "(?, 'answer')").join(', ')}`,
              part,
            );
          }
        }
      });
    },
    async timeConversations(what, query = '') {
      await started;
      if (what === 'list') {
        const app = await timed(async () => (await conversationStore.list(30)).rows.length);
        const bare = await timed(
          async () =>
            (
              await db().getAll(
                'SELECT * FROM conversations ORDER BY updated_at DESC, _id DESC LIMIT 30',
              )
            ).length,
        );
        return { app: app.ms, bare: bare.ms, rows: app.rows };
      }
      if (what === 'switch') {
        const [{ lo, hi }] = await db().getAll(
          'SELECT MIN(_id) AS lo, MAX(_id) AS hi FROM conversations',
        );
        const id = Number(turn++ % 2 ? lo : hi);
        const app = await timed(async () => {
          await conversationStore.switchTo(id, 'Q: a transcript');
          return (await dbHelper.queryRowsBefore(undefined, 100)).length;
        });
        const bare = await timed(
          async () =>
            (
              await db().getAll(
                'SELECT h.* FROM conversation_messages m JOIN chat_history h ' +
                  'ON h._id = m.message_id WHERE m.conversation_id = ? ' +
                  'ORDER BY m.message_id DESC LIMIT 100',
                [id],
              )
            ).length,
        );
        return { app: app.ms, bare: bare.ms, rows: app.rows };
      }
      const app = await timed(async () => {
        const r = await searchEverything(query);
        return r.messages.length + r.titles.length + r.writer.length;
      });
      const bare = await timed(
        async () =>
          (
            await db().getAll(
              'SELECT _id FROM chat_history WHERE value LIKE ? ORDER BY _id DESC LIMIT 50',
              [`%${query}%`],
            )
          ).length,
      );
      return { app: app.ms, bare: bare.ms, rows: app.rows };
    },
    async timeWarmSearch() {
      await started;
      return (await timed(async () => (await warmSearch(), 0))).ms;
    },
    async bareQuery(sql) {
      await started;
      const t = await timed(async () => (await db().getAll(sql)).length);
      return { rows: t.rows, ms: t.ms };
    },
    async timeBackup() {
      await started;
      let t0 = performance.now();
      const text = await writeBackup('');
      const backupMs = performance.now() - t0;
      // Restored into an emptied file, as on a new phone, then once more (adds nothing).
      await conversationStore.deleteAll();
      t0 = performance.now();
      const { messages } = await restoreBackup(text, () => undefined);
      const restoreMs = performance.now() - t0;
      t0 = performance.now();
      await restoreBackup(text);
      const againMs = performance.now() - t0;
      return { backupMs, restoreMs, againMs, bytes: text.length, messages };
    },
    async backupAndEmpty() {
      await started;
      const text = await writeBackup('');
      await conversationStore.deleteAll();
      return text;
    },
  };
}
