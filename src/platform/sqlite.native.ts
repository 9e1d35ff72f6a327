// Phones (and web, through sqlite.web.ts): expo-sqlite's async API. Its files live
// in the app's private documents directory (documents/SQLite); on web in the
// browser's private file system, run by its WebAssembly build in a worker.
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import {
  bindable,
  closeShared,
  openShared,
  type OpenOptions,
  type SqliteDatabase,
  type SqlRow,
} from './sqlite_connection';
import type { SqliteAdapter } from './adapter_contracts';

export type { OpenOptions, SqliteDatabase, SqlRow, SqlValue } from './sqlite_connection';

/** Opens `name` in the app's documents directory, sharing an already open connection. */
export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  return openExpoDatabase(name, options);
}

/** The same, running `setup` (e.g. pragmas) once on a newly opened connection. */
export function openExpoDatabase(
  name: string,
  options: OpenOptions,
  setup?: string,
): Promise<SqliteDatabase> {
  const path = `${String(defaultDatabaseDirectory ?? '.').replace(/\/+$/, '')}/${name}`;
  return openShared(
    path,
    async () => {
      const db = await openDatabaseAsync(name);
      if (setup) await db.execAsync(setup);
      return wrap(path, db);
    },
    options,
  );
}

export const closeAllDatabases = closeShared;

function wrap(path: string, db: SQLiteDatabase): SqliteDatabase {
  return {
    path,
    execute: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, bindable(params));
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    getAll: (sql, params) => db.getAllAsync<SqlRow>(sql, bindable(params)),
    close: () => db.closeAsync(),
  };
}

void ({ openDatabase, closeAllDatabases } satisfies SqliteAdapter);
