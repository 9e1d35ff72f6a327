import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases, openDatabase, setDatabaseDirectory } from '@test/node_sqlite';

/**
 * Opens the history database on a new, empty file (real SQLite through better-sqlite3);
 * gives the folder it is in.
 */
export async function openFreshHistoryFile(prefix: string): Promise<string> {
  await closeAllDatabases();
  const dir = mkdtempSync(join(tmpdir(), prefix));
  setDatabaseDirectory(dir);
  await dbHelper.init();
  return dir;
}

/**
 * Makes SQLite itself refuse the inserts into `table` that match `when` (an SQL
 * condition over NEW), the way a full disk refuses them.
 */
export async function refuseInserts(
  table: 'chat_history' | 'writer_history',
  when = '1',
): Promise<void> {
  // The history connection is open: this gives that same connection.
  const db = await openDatabase('OpenAi.db', { version: 1, onCreate: async () => undefined });
  await db.execute(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN ${when} ` +
      `BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );
}
