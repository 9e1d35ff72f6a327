// Node (tests, benchmarks): better-sqlite3 on real files, behind the async shape the
// app's expo-sqlite variant has. Jest and the benchmarks route `@/platform/sqlite` here.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  bindable,
  closeShared,
  openShared,
  type OpenOptions,
  type SqliteDatabase,
  type SqlRow,
} from '@/platform/sqlite_connection';
import type { SqliteAdapter } from '@/platform/adapter_contracts';

export type { OpenOptions, SqliteDatabase, SqlRow, SqlValue } from '@/platform/sqlite_connection';

let directory = join(tmpdir(), 'scribora-sqlite');

/** Where files open from here on (tests point it at a temporary directory). */
export function setDatabaseDirectory(path: string): void {
  directory = path;
}

/** Opens `name` in the database directory, sharing an already open connection. */
export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  const path = resolve(directory, name);
  return openShared(path, async () => connect(path), options);
}

/** Ends every open connection, so a file can be opened afresh. */
export const closeAllDatabases = closeShared;

// better-sqlite3's native side keeps the error class of the first test file that loaded it;
// in a later file's realm (one Jest worker runs many) that is no Error, so such errors are
// thrown again as this realm's own, as expo-sqlite's would be.
function own<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), { code });
  }
}

function connect(path: string): SqliteDatabase {
  mkdirSync(resolve(path, '..'), { recursive: true });
  const db = new Database(path);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    path,
    async execute(sql) {
      own(() => db.exec(sql));
    },
    async run(sql, params) {
      const result = own(() => prepared(sql).run(...bindable(params)));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    async getAll(sql, params) {
      return own(() => prepared(sql).all(...bindable(params))) as SqlRow[];
    },
    async close() {
      db.close();
    },
  };
}

void ({ openDatabase, closeAllDatabases } satisfies SqliteAdapter);
