// The browser uses the same expo-sqlite code as the phones (its WebAssembly build).
import {
  closeAllDatabases,
  openExpoDatabase,
  type OpenOptions,
  type SqliteDatabase,
} from './sqlite.native';
import type { SqliteAdapter } from './adapter_contracts';

export { closeAllDatabases };
export type { OpenOptions, SqliteDatabase, SqlRow, SqlValue } from './sqlite.native';

// Every sync of the browser's private file system is a real disk flush, and a rollback
// journal costs several per commit; a write-ahead log costs one, with the same
// durability. Without shared memory in the worker, WAL needs exclusive locking, which
// fits: the app holds its one connection for its whole life.
const setup = 'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL;';

export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  return openExpoDatabase(name, options, setup);
}

void ({ openDatabase, closeAllDatabases } satisfies SqliteAdapter);
