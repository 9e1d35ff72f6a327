import { optionalText } from './chat_data_model';

/** One writing category as stored in `search`; every present value must be a text. */
export class SearchDataModel {
  constructor(
    readonly id?: string,
    readonly keyword?: string,
    readonly keywordType?: string,
    readonly temperature?: string,
  ) {}

  static fromJson(data: Record<string, unknown>): SearchDataModel {
    return new SearchDataModel(
      optionalText(data, 'id'),
      optionalText(data, 'keyword'),
      optionalText(data, 'keyword_type'),
      optionalText(data, 'temperature'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      keyword: this.keyword ?? null,
      keyword_type: this.keywordType ?? null,
      temperature: this.temperature ?? null,
    };
  }
}
