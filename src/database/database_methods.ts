import { logger } from '@/logger';
import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { dbHelper, type RowMap } from './database_helper';

export { dateTimeText } from '@/models/writer_history_model';

/**
 * One page of a history, newest first, and where the next older page starts:
 * `olderThan` is the row id to read before, absent once the oldest row is in.
 */
export type HistoryPage<T> = { rows: T[]; olderThan: number | undefined };

/** Reads one row past the page, so the last page is known without an empty read. */
async function readPage<T>(
  read: (before: number | undefined, limit: number) => Promise<RowMap[]>,
  toModel: (row: RowMap) => T,
  limit: number,
  olderThan: number | undefined,
): Promise<{ page: HistoryPage<T>; rows: RowMap[] }> {
  const rows = await read(olderThan, limit + 1);
  const more = rows.length > limit;
  if (more) rows.length = limit;
  const oldest = rows.at(-1)?._id;
  return {
    page: {
      rows: rows.map(toModel),
      olderThan: more && typeof oldest === 'number' ? oldest : undefined,
    },
    rows,
  };
}

/**
 * The history as the screens use it, in models: writes take them, loads give them
 * in the order stored. Putting them on screen is the caller's part.
 */
export class DatabaseMethods {
  /** Stores one chat message; gives its row id. */
  static async insert(type: string, value: string): Promise<number> {
    const id = await dbHelper.insert({ value, type });
    logger.log('id ' + id);
    return id;
  }

  /** Stores one writer question/answer pair with its time; a missing text is refused. */
  static async insertWriter(pair: WriterHistoryModel): Promise<void> {
    await dbHelper.insertwriter({
      question: pair.question ?? null,
      answer: pair.answer ?? null,
      date_time: pair.dateTime ?? null,
    });
  }

  /** The newest chat row, when it is an answer, takes this text instead. */
  static async replaceLastAnswer(value: string): Promise<void> {
    if (!(await dbHelper.replaceLastAnswer(value))) {
      throw new Error('The newest chat row is not an answer');
    }
  }

  /** The stored pair keeps its question and time and takes this answer. */
  static async replaceWriterAnswer(pair: WriterHistoryModel, answer: string): Promise<void> {
    const stored = await dbHelper.replaceWriterAnswer(
      pair.question ?? '',
      pair.dateTime ?? '',
      answer,
    );
    if (!stored) throw new Error('The writer pair is not stored');
  }

  /** Every stored chat message, oldest first. */
  static async query(): Promise<ChatDataModel[]> {
    return (await dbHelper.queryAllRows()).map((row) => ChatDataModel.fromJson(row));
  }

  /** Every stored writer pair, oldest first. */
  static async queryWriter(): Promise<WriterHistoryModel[]> {
    const rows = await dbHelper.queryAllRowsWriter();
    if (logger.enabled) logger.log('allRow  ' + JSON.stringify(rows));
    return rows.map((row) => WriterHistoryModel.fromJson(row));
  }

  /** Up to `limit` chat messages stored before `olderThan` (the newest when absent). */
  static async queryPage(limit: number, olderThan?: number): Promise<HistoryPage<ChatDataModel>> {
    const read = (before: number | undefined, n: number) => dbHelper.queryRowsBefore(before, n);
    return (await readPage(read, (row) => ChatDataModel.fromJson(row), limit, olderThan)).page;
  }

  /** Up to `limit` writer pairs stored before `olderThan` (the newest when absent). */
  static async queryWriterPage(
    limit: number,
    olderThan?: number,
  ): Promise<HistoryPage<WriterHistoryModel>> {
    const read = (before: number | undefined, n: number) =>
      dbHelper.queryRowsWriterBefore(before, n);
    const { page, rows } = await readPage(
      read,
      (row) => WriterHistoryModel.fromJson(row),
      limit,
      olderThan,
    );
    if (logger.enabled) logger.log('allRow  ' + JSON.stringify(rows));
    return page;
  }
}

/** The history as the app's services offer it: these methods and the chat table's reset. */
export const historyOnDevice = {
  insert: (type: 'question' | 'answer', value: string) => DatabaseMethods.insert(type, value),
  insertWriter: (pair: WriterHistoryModel) => DatabaseMethods.insertWriter(pair),
  replaceLastAnswer: (value: string) => DatabaseMethods.replaceLastAnswer(value),
  replaceWriterAnswer: (pair: WriterHistoryModel, answer: string) =>
    DatabaseMethods.replaceWriterAnswer(pair, answer),
  query: () => DatabaseMethods.query(),
  queryWriter: () => DatabaseMethods.queryWriter(),
  queryPage: (limit: number, olderThan?: number) => DatabaseMethods.queryPage(limit, olderThan),
  queryWriterPage: (limit: number, olderThan?: number) =>
    DatabaseMethods.queryWriterPage(limit, olderThan),
  deleteTable: () => dbHelper.deleteTable(),
  init: () => dbHelper.init(),
};
