import { optionalText } from './chat_data_model';

/** One conversation of the chat, as the list shows it. */
export class ConversationModel {
  constructor(
    readonly id: number,
    /** Its first question's first words, or the name the user gave it. */
    readonly title: string,
    /** True once the user renamed it: automatic titling leaves it alone from then on. */
    readonly titleSetByUser: boolean,
    /** Milliseconds since 1970. */
    readonly createdAt: number,
    /** The time of its last activity (milliseconds since 1970); the list's order. */
    readonly updatedAt: number,
    /** The first line of its newest message; empty for an empty conversation. */
    readonly preview: string,
  ) {}

  static fromJson(row: Record<string, unknown>): ConversationModel {
    return new ConversationModel(
      integer(row, '_id'),
      optionalText(row, 'title') ?? '',
      Number(row.title_set_by_user) === 1,
      integer(row, 'created_at'),
      integer(row, 'updated_at'),
      previewLine(optionalText(row, 'preview') ?? ''),
    );
  }
}

/** A chat message with its row id, as a conversation's pages give it. */
export type ConversationMessage = { id: number; type: 'question' | 'answer'; value: string };

const longestPreview = 120;

/** The first non-empty line, shortened with "…". */
export function previewLine(text: string): string {
  const line = text.split('\n').find((l) => l.trim()) ?? '';
  const chars = [...line.trim()];
  return chars.length > longestPreview
    ? `${chars.slice(0, longestPreview).join('')}…`
    : chars.join('');
}

function integer(row: Record<string, unknown>, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}
