export type ChatRow = { _id?: number; value: string; type: string };

export class ChatDataModel {
  constructor(
    readonly value?: string,
    readonly type?: string,
  ) {}

  static fromJson(row: Record<string, unknown>): ChatDataModel {
    const id = row._id;
    if (id !== undefined && id !== null && !Number.isInteger(id)) {
      throw new TypeError(`"_id" must be an integer`);
    }
    return new ChatDataModel(optionalText(row, 'value'), optionalText(row, 'type'));
  }
}

export function optionalText(row: Record<string, unknown>, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}
