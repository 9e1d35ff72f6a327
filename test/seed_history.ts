// Fills the history as the app writes it: chat lines into the current conversation,
// writer pairs with the time they were made.
import { dbHelper } from '@/database/database_helper';

/** Stores the lines one after another as question, answer, question, … */
export async function say(...exchange: string[]): Promise<void> {
  for (const [i, value] of exchange.entries()) {
    await dbHelper.insert({ value, type: i % 2 ? 'answer' : 'question' });
  }
}

/** Stores a writer pair made at `dateTime` (the history's "2024-03-05 07:08:09.004" form). */
export async function keepWriterPair(
  question: string,
  answer: string,
  dateTime: string,
): Promise<void> {
  await dbHelper.insertwriter({ question, answer, date_time: dateTime });
}
