import { logger } from '@/logger';
import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { dbHelper } from './database_helper';

export { dateTimeText } from '@/models/writer_history_model';

/**
 * The history as the screens use it, in models: writes take them, loads give them
 * in the order stored. Putting them on screen is the caller's part.
 */
export class DatabaseMethods {
  /** Stores one chat message. */
  static async insert(type: string, value: string): Promise<void> {
    const id = await dbHelper.insert({ value, type });
    logger.log('id ' + id);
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
  deleteTable: () => dbHelper.deleteTable(),
  init: () => dbHelper.init(),
};
