// The shape every SQLite variant hands out, and the open-with-version step they share.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export type RunResult = { lastInsertRowId: number; changes: number };

/** One open connection; its statements run one after another. */
export interface SqliteDatabase {
  /** The file, as the platform names it. */
  readonly path: string;
  /** Runs statements that take no values. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound values. */
  run(sql: string, params?: readonly (SqlValue | undefined)[]): Promise<RunResult>;
  /** Every row of one query with bound values. */
  getAll(sql: string, params?: readonly (SqlValue | undefined)[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export type OpenOptions = {
  /** Stored as `PRAGMA user_version`; a file still at 0 is a new file. */
  version: number;
  /** Runs once, on the new file, before the version is stored. */
  onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
};

// One connection per path: opening an open path again gives the same connection.
const connections = new Map<string, Promise<SqliteDatabase>>();

export function openShared(
  path: string,
  openRaw: () => Promise<SqliteDatabase>,
  options: OpenOptions,
): Promise<SqliteDatabase> {
  const known = connections.get(path);
  if (known) return known;
  const pending = openRaw().then(async (db) => {
    try {
      await applyVersion(db, options);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  });
  connections.set(path, pending);
  // A failed open must not stay cached: the next attempt opens afresh.
  pending.catch(() => {
    if (connections.get(path) === pending) connections.delete(path);
  });
  return pending;
}

/** Closes every connection this process opened (tests and tools; the app never closes). */
export async function closeShared(): Promise<void> {
  const open = [...connections.values()];
  connections.clear();
  await Promise.all(open.map((p) => p.then((db) => db.close()).catch(() => undefined)));
}

async function applyVersion(db: SqliteDatabase, { version, onCreate }: OpenOptions) {
  // PRAGMA takes no bound values; the version is a number from code, checked here.
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad version ${version}`);
  const [row] = await db.getAll('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) !== 0) return;
  // Create and stamp together, so a failed creation leaves a file that counts as new.
  await db.execute('BEGIN');
  try {
    await onCreate(db, version);
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** An absent value is stored as NULL on every platform. */
export function bindable(params: readonly (SqlValue | undefined)[] = []): SqlValue[] {
  return params.map((v) => (v === undefined ? null : v));
}
