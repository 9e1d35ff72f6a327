import { optionalText } from './chat_data_model';

export class WriterHistoryModel {
  constructor(
    readonly question?: string,
    readonly answer?: string,
    readonly dateTime?: string,
  ) {}

  static fromJson(row: Record<string, unknown>): WriterHistoryModel {
    return new WriterHistoryModel(
      optionalText(row, 'question'),
      optionalText(row, 'answer'),
      optionalText(row, 'date_time'),
    );
  }
}
