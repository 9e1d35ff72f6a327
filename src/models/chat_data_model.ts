export type ChatRow = { _id?: number; value: string; type: string };

export class ChatDataModel {
  // Set once: a message is shown before the file has given it its row id.
  private storedId: number | undefined;

  constructor(
    readonly value?: string,
    readonly type?: string,
    id?: number,
  ) {
    this.storedId = id;
  }

  /** The row's `_id` in `chat_history`; absent until the row is stored. */
  get id(): number | undefined {
    return this.storedId;
  }

  /** Takes the row id the file gave this message; an id already known stays. */
  storedAs(id: number): void {
    this.storedId ??= id;
  }

  static fromJson(row: Record<string, unknown>): ChatDataModel {
    const id = row._id;
    if (id !== undefined && id !== null && !Number.isInteger(id)) {
      throw new TypeError(`"_id" must be an integer`);
    }
    return new ChatDataModel(
      optionalText(row, 'value'),
      optionalText(row, 'type'),
      typeof id === 'number' ? id : undefined,
    );
  }
}

export function optionalText(row: Record<string, unknown>, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}
