import { openDatabase, type SqlRow, type SqliteDatabase, type SqlValue } from '@/platform/sqlite';

import { titleFromQuestion } from './conversation_title';
import {
  addConversations,
  addSearchTables,
  createChatHistory,
  createWriterHistory,
  currentSchemaVersion,
  hasSearchTables,
  hasTrigramSearch,
} from './history_schema';
import { deletesDue, finishDeletesDue } from './pending_deletes';

export type RowMap = Record<string, SqlValue>;

const databaseName = 'OpenAi.db';
const chatTable = 'chat_history';
const writerTable = 'writer_history';

/** Said once when a file from an earlier version could not be brought up to date. */
export const upgradeFailedMessage =
  'Your chat and writer history could not be updated for this version, so it is kept as it ' +
  'was. Chat and History work as before; conversations, search and backups are off for now.';

// The chat rows of the conversation the tab shows.
const shownMessages =
  'SELECT message_id FROM conversation_messages WHERE conversation_id = ' +
  '(SELECT conversation_id FROM chat_state)';
const shownRows =
  'SELECT h.* FROM conversation_messages m JOIN chat_history h ON h._id = m.message_id ' +
  'WHERE m.conversation_id = (SELECT conversation_id FROM chat_state)';

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The history database `OpenAi.db`: one connection, opened by `init`, never closed. */
export class DatabaseHelper {
  private _db: SqliteDatabase | undefined;
  /** 2 once the file has conversations; 1 while an upgrade could not be made. */
  private schema = currentSchemaVersion;
  private searchTables = false;
  private upgradeFailed: string | undefined;
  // Statements of this helper run one after another, so a transaction never takes in
  // a write that was not part of it.
  private tail: Promise<unknown> = Promise.resolve();
  // Whether this SQLite has FTS5 with trigrams: asked once an opening.
  private trigram: Promise<boolean> | undefined;

  /** Opens the file in the app's documents directory; a new file gets every table. */
  async init(): Promise<void> {
    this.trigram = undefined;
    const db = await openDatabase(databaseName, {
      version: currentSchemaVersion,
      onCreate: (created, version) => this._onCreate(created, version),
    });
    this._db = db;
    await this.serial(() => this.upgrade(db));
  }

  private async _onCreate(db: SqliteDatabase, version: number): Promise<void> {
    await db.execute(createChatHistory);
    await db.execute(createWriterHistory);
    if (version >= 2) await addConversations(db, await this.trigramSearch(db));
  }

  private trigramSearch(db: SqliteDatabase): Promise<boolean> {
    return (this.trigram ??= hasTrigramSearch(db));
  }

  /** Brings a file of version 1 up to date, in one transaction: all of it or none. */
  private async upgrade(db: SqliteDatabase): Promise<void> {
    const [row] = await db.getAll('PRAGMA user_version');
    let upToDate = Number(row?.user_version ?? 0) >= currentSchemaVersion;
    if (!upToDate && this.upgradeFailed === undefined) {
      try {
        await inTransaction(db, async () => {
          await addConversations(db, await this.trigramSearch(db));
          await db.execute(`PRAGMA user_version = ${currentSchemaVersion}`);
        });
        upToDate = true;
      } catch (error) {
        this.upgradeFailed = error instanceof Error ? error.message : String(error);
      }
    }
    this.schema = upToDate ? 2 : 1;
    this.searchTables = this.schema === 2 && (await hasSearchTables(db));
    if (this.schema === 2 && !this.searchTables && (await this.trigramSearch(db))) {
      // A file set up where FTS5 was missing, now opened where it is there.
      await inTransaction(db, () => addSearchTables(db));
      this.searchTables = true;
    }
    // Without the index a search reads every chat row, slowly where each read of the
    // browser's storage is a trip to another process; kept in memory, a second search
    // reads none of it.
    if (this.schema === 2 && !this.searchTables) await db.execute('PRAGMA cache_size = -65536');
    // A delete whose undo time ran out while the app was closed happens now, whole.
    if (this.schema === 2 && (await deletesDue(db, Date.now()))) {
      await inTransaction(db, () => finishDeletesDue(db, Date.now()));
    }
  }

  /** Whether the file has conversations (false only after a failed upgrade). */
  get hasConversations(): boolean {
    return this.schema >= 2;
  }

  /** Whether searches can use the full-text tables (FTS5 with trigrams). */
  get hasFullTextSearch(): boolean {
    return this.searchTables;
  }

  /** The plain message for a failed upgrade, and the reason for the developer log. */
  get upgradeProblem(): { message: string; reason: string } | undefined {
    return this.schema < 2 && this.upgradeFailed !== undefined
      ? { message: upgradeFailedMessage, reason: this.upgradeFailed }
      : undefined;
  }

  /** Runs `work` on the connection after every statement asked for before it. */
  serial<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => work(this.db()));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The same, as one transaction: every change of `work` is kept, or none. */
  transaction<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.serial((db) => inTransaction(db, () => work(db)));
  }

  /** Adds one chat message to the conversation shown; gives its row id. */
  async insert(row: RowMap): Promise<number> {
    if (!this.hasConversations || row.type !== 'question') {
      return this.serial((db) => insertInto(db, chatTable, row));
    }
    return this.transaction(async (db) => {
      const id = await insertInto(db, chatTable, row);
      // The first question names the conversation, unless the user has named it.
      await db.run(
        'UPDATE conversations SET title = ? WHERE _id = (SELECT conversation_id FROM chat_state) ' +
          "AND title = '' AND title_set_by_user = 0",
        [titleFromQuestion(String(row.value ?? ''))],
      );
      return id;
    });
  }

  /** Adds one writer question/answer pair; gives its row id. */
  async insertwriter(row: RowMap): Promise<number> {
    return this.serial((db) => insertInto(db, writerTable, row));
  }

  /** Every chat row of the conversation shown, in insertion order. */
  async queryAllRows(): Promise<SqlRow[]> {
    return this.serial((db) =>
      this.hasConversations
        ? db.getAll(`${shownRows} ORDER BY m.message_id`)
        : db.getAll(`SELECT * FROM ${chatTable} ORDER BY _id`),
    );
  }

  /** Every writer row, in insertion order. */
  async queryAllRowsWriter(): Promise<SqlRow[]> {
    return this.serial((db) => db.getAll(`SELECT * FROM ${writerTable} ORDER BY _id`));
  }

  /**
   * Up to `limit` chat rows of the conversation shown, stored before row `before`
   * (before every row when absent), newest first. Keyset on the row id, so a page costs
   * the same at the first row and at the hundred-thousandth.
   */
  async queryRowsBefore(before: number | undefined, limit: number): Promise<SqlRow[]> {
    if (!this.hasConversations) return this.pageOf(chatTable, before, limit);
    checkLimit(limit);
    return this.serial((db) =>
      db.getAll(`${shownRows} AND m.message_id < ? ORDER BY m.message_id DESC LIMIT ?`, [
        before ?? Number.MAX_SAFE_INTEGER,
        limit,
      ]),
    );
  }

  /** The same for `writer_history`. */
  async queryRowsWriterBefore(before: number | undefined, limit: number): Promise<SqlRow[]> {
    return this.pageOf(writerTable, before, limit);
  }

  /** Gives the newest chat row shown a new text when it is an answer; false when it is not. */
  async replaceLastAnswer(value: string): Promise<boolean> {
    const newest = this.hasConversations
      ? `SELECT MAX(message_id) FROM (${shownMessages})`
      : `SELECT MAX(_id) FROM ${chatTable}`;
    const { changes } = await this.serial((db) =>
      db.run(`UPDATE ${chatTable} SET value = ? WHERE _id = (${newest}) AND type = 'answer'`, [
        value,
      ]),
    );
    return changes > 0;
  }

  /** Gives the newest writer row of this question and time a new answer; false when none. */
  async replaceWriterAnswer(question: string, dateTime: string, answer: string): Promise<boolean> {
    const { changes } = await this.serial((db) =>
      db.run(
        `UPDATE ${writerTable} SET answer = ? WHERE _id = (SELECT MAX(_id) FROM ${writerTable} ` +
          `WHERE question = ? AND date_time = ?)`,
        [answer, question, dateTime],
      ),
    );
    return changes > 0;
  }

  /** Empties the conversation shown (its automatic title too); the writer history stays. */
  async deleteTable(): Promise<void> {
    if (!this.hasConversations) {
      await this.serial((db) => db.run(`DELETE FROM ${chatTable}`));
      return;
    }
    await this.transaction(async (db) => {
      await db.run(`DELETE FROM ${chatTable} WHERE _id IN (${shownMessages})`);
      await db.run(
        "UPDATE conversations SET title = '' WHERE _id = (SELECT conversation_id FROM chat_state) " +
          'AND title_set_by_user = 0',
      );
    });
  }

  private pageOf(table: string, before: number | undefined, limit: number): Promise<SqlRow[]> {
    checkLimit(limit);
    return this.serial((db) =>
      before === undefined
        ? db.getAll(`SELECT * FROM ${table} ORDER BY _id DESC LIMIT ?`, [limit])
        : db.getAll(`SELECT * FROM ${table} WHERE _id < ? ORDER BY _id DESC LIMIT ?`, [
            before,
            limit,
          ]),
    );
  }

  private db(): SqliteDatabase {
    if (!this._db) throw new Error('The history database is not open yet');
    return this._db;
  }
}

/** A page size is a whole number of rows, one or more. */
export function checkLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`bad page size ${limit}`);
}

let savepoints = 0;

/**
 * Runs `work` as one transaction. A savepoint, so it also nests inside a transaction a
 * caller opened on the same connection (a bulk fill), and is then kept with it.
 */
export async function inTransaction<T>(db: SqliteDatabase, work: () => Promise<T>): Promise<T> {
  const name = `history_write_${++savepoints}`;
  await db.execute(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await db.execute(`RELEASE ${name}`);
    return result;
  } catch (error) {
    await db.execute(`ROLLBACK TO ${name}; RELEASE ${name}`).catch(() => undefined);
    throw error;
  }
}

/** Inserts a row map; column names come from code, values are always bound. */
export async function insertInto(db: SqliteDatabase, table: string, row: RowMap): Promise<number> {
  const columns = Object.keys(row);
  for (const column of columns) {
    if (!identifier.test(column)) throw new Error(`not a column name: ${column}`);
  }
  const sql =
    columns.length === 0
      ? `INSERT INTO ${table} DEFAULT VALUES`
      : `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const { lastInsertRowId } = await db.run(
    sql,
    columns.map((c) => row[c]),
  );
  return lastInsertRowId;
}

export const dbHelper = new DatabaseHelper();
