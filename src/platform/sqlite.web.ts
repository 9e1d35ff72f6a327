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
// Each read or write of the private file system is a call of its own, and in a private
// window (storage kept in memory) every call is a trip to the browser's main process,
// about half a millisecond: with 4 KB pages a first search over 100,000 messages made
// about 4,000 of them. 64 KB pages make a sixteenth as many calls. A page size takes hold
// only on a new file; the checkpoint keeps the log at about 4 MB, as it was.
const setup =
  'PRAGMA page_size=65536; PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; ' +
  'PRAGMA wal_autocheckpoint=64;';

export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  return openExpoDatabase(name, options, setup);
}

void ({ openDatabase, closeAllDatabases } satisfies SqliteAdapter);
