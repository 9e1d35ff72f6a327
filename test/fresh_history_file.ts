import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite';

/**
 * Opens the history database on a new, empty file (real SQLite through better-sqlite3).
 * The test file must route `platform/sqlite` to its Node variant with jest.mock.
 */
export async function openFreshHistoryFile(prefix: string): Promise<void> {
  await closeAllDatabases();
  setDatabaseDirectory(mkdtempSync(join(tmpdir(), prefix)));
  await dbHelper.init();
}
