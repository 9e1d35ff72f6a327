// Benchmark builds only (EXPO_PUBLIC_BENCH_HOOKS=1): lets bench/big_history fill and read
// the browser's history through the app's own database layer, in the page the app runs in.
import { dbHelper } from './database_helper';

const sentence = 'Green tea is brewed from unoxidised leaves and tastes grassy. ';

export type BenchHooks = {
  /** Adds chat rows and writer pairs numbered `from` .. `to - 1`, in one transaction. */
  fill(from: number, to: number): Promise<void>;
  /** A bare `SELECT *` of a table on the app's connection: rows and milliseconds. */
  bareSelect(table: 'chat_history' | 'writer_history'): Promise<{ rows: number; ms: number }>;
};

export function installBenchHooks(started: Promise<void>): void {
  // The connection is private to the helper; a benchmark may reach past that.
  const db = () => dbHelper['db']();
  const hooks: BenchHooks = {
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
