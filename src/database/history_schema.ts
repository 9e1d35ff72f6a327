// The history file's tables. Version 1 is the two history tables; version 2 adds the
// conversations beside them and leaves those two tables, their columns and their rows
// exactly as they were, so whatever reads them keeps working.
import type { SqliteDatabase } from '@/platform/sqlite';

import { titleFromQuestion } from './conversation_title';

export const currentSchemaVersion = 2;

export const createChatHistory =
  'CREATE TABLE chat_history (_id INTEGER PRIMARY KEY, value TEXT NOT NULL, type TEXT NOT NULL)';
export const createWriterHistory =
  'CREATE TABLE writer_history (_id INTEGER PRIMARY KEY, question TEXT NOT NULL, ' +
  'answer TEXT NOT NULL, date_time TEXT NOT NULL)';

/** Milliseconds since 1970 on SQLite's clock (no unixepoch(): older SQLite lacks it). */
export const nowMs = "CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER)";

// A conversation's `updated_at` orders the list; a new activity always sorts first,
// even within one millisecond of the last.
const nextActivity = `MAX(${nowMs}, COALESCE((SELECT MAX(updated_at) FROM conversations), 0) + 1)`;

const conversationTables = [
  // uid: the conversation's identity in backups, so a restore run twice adds nothing.
  // delete_after: set while a delete may still be undone; the delete is final after it.
  `CREATE TABLE conversations (_id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL DEFAULT '', title_set_by_user INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
    transcript TEXT NOT NULL DEFAULT '', delete_after INTEGER)`,
  'CREATE INDEX conversations_by_activity ON conversations (updated_at)',
  'CREATE INDEX conversations_pending_delete ON conversations (delete_after) WHERE delete_after IS NOT NULL',
  // One row per chat message: which conversation it belongs to.
  `CREATE TABLE conversation_messages (message_id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL)`,
  'CREATE INDEX conversation_messages_by_conversation ON conversation_messages (conversation_id)',
  // The conversation the chat tab shows; always exactly one row.
  `CREATE TABLE chat_state (_id INTEGER PRIMARY KEY CHECK (_id = 1),
    conversation_id INTEGER NOT NULL)`,
  // Every chat row, however written, joins the conversation shown, in the same statement.
  // (A restore links its rows itself and stands the trigger aside with conversation 0.)
  `CREATE TRIGGER chat_history_joins_conversation AFTER INSERT ON chat_history
    WHEN (SELECT conversation_id FROM chat_state) <> 0 BEGIN
    INSERT INTO conversation_messages (message_id, conversation_id)
      SELECT NEW._id, conversation_id FROM chat_state;
    UPDATE conversations SET updated_at = ${nextActivity}
      WHERE _id = (SELECT conversation_id FROM chat_state);
  END`,
  `CREATE TRIGGER chat_history_leaves_conversation AFTER DELETE ON chat_history BEGIN
    DELETE FROM conversation_messages WHERE message_id = OLD._id;
  END`,
  // Finding a writer pair by its time (restores, answers continued) without a scan.
  'CREATE INDEX writer_history_by_time ON writer_history (date_time)',
];

/** SQL that starts a conversation (no title yet) and gives nothing back. */
export const insertConversation =
  `INSERT INTO conversations (uid, created_at, updated_at) ` +
  `VALUES (lower(hex(randomblob(16))), ${nowMs}, ${nextActivity})`;

// Search: trigram full-text tables where SQLite has FTS5. detail=none keeps the index at
// about two thirds of the text's size; the search confirms every hit against the text.
const searchTables = [
  `CREATE VIRTUAL TABLE chat_search USING fts5(value, content='chat_history',
    content_rowid='_id', tokenize='trigram', detail=none)`,
  `CREATE VIRTUAL TABLE writer_search USING fts5(question, answer, content='writer_history',
    content_rowid='_id', tokenize='trigram', detail=none)`,
  `CREATE TRIGGER chat_search_insert AFTER INSERT ON chat_history BEGIN
    INSERT INTO chat_search (rowid, value) VALUES (NEW._id, NEW.value); END`,
  `CREATE TRIGGER chat_search_delete AFTER DELETE ON chat_history BEGIN
    INSERT INTO chat_search (chat_search, rowid, value) VALUES ('delete', OLD._id, OLD.value); END`,
  `CREATE TRIGGER chat_search_update AFTER UPDATE OF value ON chat_history BEGIN
    INSERT INTO chat_search (chat_search, rowid, value) VALUES ('delete', OLD._id, OLD.value);
    INSERT INTO chat_search (rowid, value) VALUES (NEW._id, NEW.value); END`,
  `CREATE TRIGGER writer_search_insert AFTER INSERT ON writer_history BEGIN
    INSERT INTO writer_search (rowid, question, answer)
      VALUES (NEW._id, NEW.question, NEW.answer); END`,
  `CREATE TRIGGER writer_search_delete AFTER DELETE ON writer_history BEGIN
    INSERT INTO writer_search (writer_search, rowid, question, answer)
      VALUES ('delete', OLD._id, OLD.question, OLD.answer); END`,
  `CREATE TRIGGER writer_search_update AFTER UPDATE ON writer_history BEGIN
    INSERT INTO writer_search (writer_search, rowid, question, answer)
      VALUES ('delete', OLD._id, OLD.question, OLD.answer);
    INSERT INTO writer_search (rowid, question, answer)
      VALUES (NEW._id, NEW.question, NEW.answer); END`,
  "INSERT INTO chat_search (chat_search) VALUES ('rebuild')",
  "INSERT INTO writer_search (writer_search) VALUES ('rebuild')",
];

/** Whether this SQLite has FTS5 with the trigram tokenizer (the web build's has not). */
export async function hasTrigramSearch(db: SqliteDatabase): Promise<boolean> {
  try {
    await db.execute(
      "CREATE VIRTUAL TABLE temp.trigram_probe USING fts5(x, tokenize='trigram'); " +
        'DROP TABLE temp.trigram_probe',
    );
    return true;
  } catch {
    return false;
  }
}

/** Whether the file has the search tables (made where FTS5 was there when it was set up). */
export async function hasSearchTables(db: SqliteDatabase): Promise<boolean> {
  const rows = await db.getAll(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'chat_search'",
  );
  return rows.length > 0;
}

/**
 * The version 2 additions, on a file that has the two history tables (new or written
 * by version 1): its chat rows, if any, become the first conversation, titled from its
 * first question. The caller runs this inside one transaction with the version stamp.
 */
export async function addConversations(db: SqliteDatabase, search: boolean): Promise<void> {
  for (const sql of conversationTables) await db.execute(sql);
  await db.run(insertConversation);
  const [first] = await db.getAll(
    "SELECT value FROM chat_history WHERE type = 'question' ORDER BY _id LIMIT 1",
  );
  const [{ id }] = await db.getAll('SELECT MAX(_id) AS id FROM conversations');
  if (first) {
    await db.run('UPDATE conversations SET title = ? WHERE _id = ?', [
      titleFromQuestion(String(first.value)),
      id,
    ]);
  }
  await db.run('INSERT INTO conversation_messages SELECT _id, ? FROM chat_history', [id]);
  await db.run('INSERT INTO chat_state (_id, conversation_id) VALUES (1, ?)', [id]);
  if (search) await addSearchTables(db);
}

/** The search tables and their triggers, filled from the rows already stored. */
export async function addSearchTables(db: SqliteDatabase): Promise<void> {
  for (const sql of searchTables) await db.execute(sql);
}
