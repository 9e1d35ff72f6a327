import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases, setDatabaseDirectory } from '@test/node_sqlite';

/**
 * Opens the history database on a new, empty file (real SQLite through better-sqlite3).
 */
export async function openFreshHistoryFile(prefix: string): Promise<void> {
  await closeAllDatabases();
  setDatabaseDirectory(mkdtempSync(join(tmpdir(), prefix)));
  await dbHelper.init();
}
