// Systems without SQLite of their own (plain Node). The phones and the browser have
// their variants; tests and benchmarks route this module to a Node stand-in.
import type { SqliteAdapter } from './adapter_contracts';
import type { OpenOptions, SqliteDatabase } from './sqlite_connection';

export type { OpenOptions, SqliteDatabase, SqlRow, SqlValue } from './sqlite_connection';

export function openDatabase(name: string, _options: OpenOptions): Promise<SqliteDatabase> {
  return Promise.reject(new Error(`SQLite is not available here (opening ${name})`));
}

export async function closeAllDatabases(): Promise<void> {}

void ({ openDatabase, closeAllDatabases } satisfies SqliteAdapter);
