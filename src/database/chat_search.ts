// One search over the conversations' titles, the chat messages and the writer history.
// Where SQLite has FTS5 (the phones) the trigram index narrows the rows first; elsewhere
// (the web build's SQLite has no FTS5) the same LIKE runs over the rows themselves. Either
// way every hit is the text containing the query, ASCII letters in either case, so both
// give the same results. User text only ever travels as bound values.
import type { SqliteDatabase, SqlValue } from '@/platform/sqlite';

import { dbHelper, type DatabaseHelper } from './database_helper';

/** The text around a match: `match` is the part to mark. */
export type Snippet = { before: string; match: string; after: string };
export type TitleHit = { conversationId: number; title: string; snippet: Snippet };
export type MessageHit = {
  conversationId: number;
  title: string;
  messageId: number;
  type: 'question' | 'answer';
  snippet: Snippet;
};
export type WriterHit = {
  id: number;
  question: string;
  answer: string;
  dateTime: string;
  field: 'question' | 'answer';
  snippet: Snippet;
};
export type SearchResults = { titles: TitleHit[]; messages: MessageHit[]; writer: WriterHit[] };

export type SearchOptions = {
  /** Most hits per group, newest first. */
  limit?: number;
  /** Use the full-text index when the file has one (false: the plain scan). */
  fullText?: boolean;
};

// Trigrams find three characters or more; shorter queries (two Chinese characters are
// already a word) scan. A long query needs only some of its trigrams to narrow.
const shortestIndexed = 3;
const mostTrigrams = 12;

/** The LIKE pattern of a query: its own % _ and \ match themselves. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * An FTS5 query asking for trigrams of `query`, each a quoted string ("" for a quote),
 * so no character of it is read as query syntax. Undefined when it is too short.
 */
export function trigramQuery(query: string): string | undefined {
  const chars = [...query];
  if (chars.length < shortestIndexed) return undefined;
  const all: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++) all.push(chars.slice(i, i + 3).join(''));
  const step = Math.max(1, Math.ceil(all.length / mostTrigrams));
  const picked = all.filter((_, i) => i % step === 0 || i === all.length - 1);
  return [...new Set(picked)].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}

const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const atSurrogateTail = (text: string, i: number) =>
  i > 0 && i < text.length && /[\uDC00-\uDFFF]/.test(text[i]);

/** The first match of `query` in `text` with some words either side, on one line. */
export function snippetOf(text: string, query: string, before = 30, after = 70): Snippet {
  const at = foldAscii(text).indexOf(foldAscii(query));
  if (at < 0 || !query) return { before: '', match: '', after: oneLine(text.slice(0, after)) };
  let start = Math.max(0, at - before);
  let end = Math.min(text.length, at + query.length + after);
  if (atSurrogateTail(text, start)) start--;
  if (atSurrogateTail(text, end)) end++;
  return {
    before: (start > 0 ? '…' : '') + oneLine(text.slice(start, at)),
    match: oneLine(text.slice(at, at + query.length)),
    after: oneLine(text.slice(at + query.length, end)) + (end < text.length ? '…' : ''),
  };
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ');

/** Finds `query` in titles, chat messages and writer pairs; an empty query finds nothing. */
export async function searchEverything(
  query: string,
  options: SearchOptions = {},
  helper: DatabaseHelper = dbHelper,
): Promise<SearchResults> {
  const limit = options.limit ?? 50;
  if (!query.trim() || !helper.hasConversations) return { titles: [], messages: [], writer: [] };
  const match =
    (options.fullText ?? true) && helper.hasFullTextSearch ? trigramQuery(query) : undefined;
  const like = likePattern(query);
  return helper.serial(async (db) => ({
    titles: await titles(db, like, limit, query),
    messages: await messages(db, like, match, limit, query),
    writer: await writerPairs(db, like, match, limit, query),
  }));
}

async function titles(db: SqliteDatabase, like: string, limit: number, query: string) {
  const rows = await db.getAll(
    "SELECT _id, title FROM conversations WHERE delete_after IS NULL AND title LIKE ? ESCAPE '\\' " +
      'ORDER BY updated_at DESC, _id DESC LIMIT ?',
    [like, limit],
  );
  return rows.map((r) => ({
    conversationId: Number(r._id),
    title: String(r.title),
    snippet: snippetOf(String(r.title), query),
  }));
}

async function messages(
  db: SqliteDatabase,
  like: string,
  match: string | undefined,
  limit: number,
  query: string,
): Promise<MessageHit[]> {
  const columns = 'h._id, h.type, h.value, m.conversation_id, c.title';
  const joins =
    'JOIN conversation_messages m ON m.message_id = h._id ' +
    'JOIN conversations c ON c._id = m.conversation_id';
  const kept = "h.value LIKE ? ESCAPE '\\' AND c.delete_after IS NULL";
  const params: SqlValue[] = match ? [match, like, limit] : [like, limit];
  const rows = await db.getAll(
    match
      ? `SELECT ${columns} FROM chat_search s JOIN chat_history h ON h._id = s.rowid ${joins} ` +
          `WHERE chat_search MATCH ? AND ${kept} ORDER BY s.rowid DESC LIMIT ?`
      : `SELECT ${columns} FROM chat_history h ${joins} WHERE ${kept} ORDER BY h._id DESC LIMIT ?`,
    params,
  );
  return rows.map((r) => ({
    conversationId: Number(r.conversation_id),
    title: String(r.title),
    messageId: Number(r._id),
    type: r.type === 'answer' ? 'answer' : 'question',
    snippet: snippetOf(String(r.value), query),
  }));
}

async function writerPairs(
  db: SqliteDatabase,
  like: string,
  match: string | undefined,
  limit: number,
  query: string,
): Promise<WriterHit[]> {
  const kept = "(w.question LIKE ? ESCAPE '\\' OR w.answer LIKE ? ESCAPE '\\')";
  const rows = await db.getAll(
    match
      ? 'SELECT w.* FROM writer_search s JOIN writer_history w ON w._id = s.rowid ' +
          `WHERE writer_search MATCH ? AND ${kept} ORDER BY s.rowid DESC LIMIT ?`
      : `SELECT w.* FROM writer_history w WHERE ${kept} ORDER BY w._id DESC LIMIT ?`,
    match ? [match, like, like, limit] : [like, like, limit],
  );
  return rows.map((r) => {
    const question = String(r.question);
    const answer = String(r.answer);
    const field = foldAscii(question).includes(foldAscii(query)) ? 'question' : 'answer';
    return {
      id: Number(r._id),
      question,
      answer,
      dateTime: String(r.date_time),
      field,
      snippet: snippetOf(field === 'question' ? question : answer, query),
    };
  });
}

/**
 * Reads the rows a scan will read, ahead of the first search (when the search screen
 * opens), where there is no index: the first search then finds them in memory.
 */
export async function warmSearch(helper: DatabaseHelper = dbHelper): Promise<void> {
  if (!helper.hasConversations || helper.hasFullTextSearch) return;
  await helper.serial(async (db) => {
    // length() of a text reads all of it, overflow pages too.
    await db.getAll('SELECT SUM(length(value)) FROM chat_history');
    await db.getAll('SELECT SUM(length(question) + length(answer)) FROM writer_history');
  });
}
