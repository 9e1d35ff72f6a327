import { logger } from '@/logger';
import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { dbHelper } from './database_helper';

/** What these operations need of the calling screen (a ScreenContext fits). */
export type DatabaseContext = { provider: TabScreenProvider };

/**
 * The history as the screens use it: every write shows in the shared state
 * first, then goes to the file; every load refills the shared list.
 */
export class DatabaseMethods {
  /** Shows the message at the front of the chat list, then stores it. */
  static async insert(context: DatabaseContext, type: string, value: string): Promise<void> {
    const row = { value, type };
    context.provider.setChatDataListValue(ChatDataModel.fromJson(row));
    const id = await dbHelper.insert(row);
    logger.log('id ' + id);
  }

  /**
   * Shows the pair at the end of the writer list, then stores it. A pair that
   * could not be stored is taken back out, so the list never shows a pair that
   * will be gone after a restart; the failure still goes to the caller.
   */
  static async insertWriter(
    answer: string,
    context: DatabaseContext,
    question: string,
  ): Promise<void> {
    const row = { question, answer, date_time: dateTimeText(new Date()) };
    const pair = WriterHistoryModel.fromJson(row);
    context.provider.setWriterHistory(pair);
    try {
      await dbHelper.insertwriter(row);
    } catch (error) {
      context.provider.removeWriterHistory(pair);
      throw error;
    }
  }

  /**
   * Loads the stored chat, newest first. The list is emptied first, so a repeat
   * load (home screen opened again) lists each message once.
   */
  static query(context: DatabaseContext): Promise<void> {
    return chatLoads(context);
  }

  /** Loads the stored writer pairs, oldest first; emptied first like `query`. */
  static queryWriter(context: DatabaseContext): Promise<void> {
    return writerLoads(context);
  }
}

/**
 * Runs one load at a time: a call made while another runs starts when it ends.
 * Two loads at once would each take the other's fresh rows for "written meanwhile".
 */
function oneAtATime(load: (context: DatabaseContext) => Promise<void>) {
  let tail: Promise<void> | undefined;
  return (context: DatabaseContext): Promise<void> => {
    const run = tail ? tail.then(() => load(context)) : load(context);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    tail = settled;
    void settled.then(() => {
      if (tail === settled) tail = undefined;
    });
    return run;
  };
}

const chatLoads = oneAtATime(async ({ provider }) => {
  const shown = new Set(provider.chatOldestFirstList);
  const rows = await dbHelper.queryAllRows();
  // A message sent while the rows were read is written after them: keep it, last.
  const sentMeanwhile = provider.chatOldestFirstList.filter((m) => !shown.has(m));
  provider.cleareChate();
  for (const row of rows) provider.setChatDataListValue(ChatDataModel.fromJson(row));
  for (const message of sentMeanwhile) provider.setChatDataListValue(message);
});

const writerLoads = oneAtATime(async ({ provider }) => {
  const shown = new Set(provider.writerHistoryList);
  const rows = await dbHelper.queryAllRowsWriter();
  if (logger.enabled) logger.log('allRow  ' + JSON.stringify(rows));
  const savedMeanwhile = provider.writerHistoryList.filter((p) => !shown.has(p));
  provider.clearWriterHistory();
  for (const row of rows) provider.setWriterHistory(WriterHistoryModel.fromJson(row));
  for (const pair of savedMeanwhile) provider.setWriterHistory(pair);
});

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local time as "YYYY-MM-DD HH:MM:SS.mmm", with no zone mark. The stored form
 * adds three microsecond digits only when that part is not zero; a JavaScript
 * clock ticks in whole milliseconds, so it always is, and the text is always
 * 23 characters long.
 */
export function dateTimeText(at: Date): string {
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.` +
    String(at.getMilliseconds()).padStart(3, '0')
  );
}
