import { openDatabase, type SqlRow, type SqliteDatabase, type SqlValue } from '@/platform/sqlite';

export type RowMap = Record<string, SqlValue>;

const databaseName = 'OpenAi.db';
const databaseVersion = 1;
const chatTable = 'chat_history';
const writerTable = 'writer_history';

const createChatHistory =
  'CREATE TABLE chat_history (_id INTEGER PRIMARY KEY, value TEXT NOT NULL, type TEXT NOT NULL)';
const createWriterHistory =
  'CREATE TABLE writer_history (_id INTEGER PRIMARY KEY, question TEXT NOT NULL, ' +
  'answer TEXT NOT NULL, date_time TEXT NOT NULL)';

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The history database `OpenAi.db`: one connection, opened by `init`, never closed. */
export class DatabaseHelper {
  private _db: SqliteDatabase | undefined;

  /** Opens the file in the app's documents directory; a new file gets both tables. */
  async init(): Promise<void> {
    this._db = await openDatabase(databaseName, {
      version: databaseVersion,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  private async _onCreate(db: SqliteDatabase, version: number): Promise<void> {
    void version;
    await db.execute(createChatHistory);
    await db.execute(createWriterHistory);
  }

  /** Adds one chat message; gives its row id. */
  async insert(row: RowMap): Promise<number> {
    return this.insertInto(chatTable, row);
  }

  /** Adds one writer question/answer pair; gives its row id. */
  async insertwriter(row: RowMap): Promise<number> {
    return this.insertInto(writerTable, row);
  }

  /** Every chat row, in insertion order. */
  async queryAllRows(): Promise<SqlRow[]> {
    return this.db().getAll(`SELECT * FROM ${chatTable} ORDER BY _id`);
  }

  /** Every writer row, in insertion order. */
  async queryAllRowsWriter(): Promise<SqlRow[]> {
    return this.db().getAll(`SELECT * FROM ${writerTable} ORDER BY _id`);
  }

  /**
   * Up to `limit` chat rows stored before row `before` (before every row when
   * absent), newest first. Keyset on the row id, so a page costs the same at the
   * first row and at the hundred-thousandth, and no index is needed.
   */
  async queryRowsBefore(before: number | undefined, limit: number): Promise<SqlRow[]> {
    return this.pageOf(chatTable, before, limit);
  }

  /** The same for `writer_history`. */
  async queryRowsWriterBefore(before: number | undefined, limit: number): Promise<SqlRow[]> {
    return this.pageOf(writerTable, before, limit);
  }

  /** Gives the newest chat row a new text when it is an answer; false when it is not. */
  async replaceLastAnswer(value: string): Promise<boolean> {
    const { changes } = await this.db().run(
      `UPDATE ${chatTable} SET value = ? WHERE _id = (SELECT MAX(_id) FROM ${chatTable}) ` +
        `AND type = 'answer'`,
      [value],
    );
    return changes > 0;
  }

  /** Gives the newest writer row of this question and time a new answer; false when none. */
  async replaceWriterAnswer(question: string, dateTime: string, answer: string): Promise<boolean> {
    const { changes } = await this.db().run(
      `UPDATE ${writerTable} SET answer = ? WHERE _id = (SELECT MAX(_id) FROM ${writerTable} ` +
        `WHERE question = ? AND date_time = ?)`,
      [answer, question, dateTime],
    );
    return changes > 0;
  }

  /** Empties the chat table; the writer history stays. */
  async deleteTable(): Promise<void> {
    await this.db().run(`DELETE FROM ${chatTable}`);
  }

  private pageOf(table: string, before: number | undefined, limit: number): Promise<SqlRow[]> {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`bad page size ${limit}`);
    return before === undefined
      ? this.db().getAll(`SELECT * FROM ${table} ORDER BY _id DESC LIMIT ?`, [limit])
      : this.db().getAll(`SELECT * FROM ${table} WHERE _id < ? ORDER BY _id DESC LIMIT ?`, [
          before,
          limit,
        ]);
  }

  private async insertInto(table: string, row: RowMap): Promise<number> {
    const db = this.db();
    const columns = Object.keys(row);
    // Column names come from code; values are always bound, never written into the SQL.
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

  private db(): SqliteDatabase {
    if (!this._db) throw new Error('The history database is not open yet');
    return this._db;
  }
}

export const dbHelper = new DatabaseHelper();
