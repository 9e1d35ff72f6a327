import { optionalText } from './chat_data_model';

export class WriterHistoryModel {
  constructor(
    readonly question?: string,
    readonly answer?: string,
    readonly dateTime?: string,
  ) {}

  /** A pair saved now, stamped with the local time. */
  static savedNow(question: string, answer: string, at = new Date()): WriterHistoryModel {
    return new WriterHistoryModel(question, answer, dateTimeText(at));
  }

  static fromJson(row: Record<string, unknown>): WriterHistoryModel {
    return new WriterHistoryModel(
      optionalText(row, 'question'),
      optionalText(row, 'answer'),
      optionalText(row, 'date_time'),
    );
  }
}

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
