// "Back up everything" and "Restore from a backup": every conversation and the writer
// history in one JSON document with a format version. A restore adds what the device
// lacks and nothing twice, in one transaction: a refused or failed file leaves no trace.
import type { SqliteDatabase } from '@/platform/sqlite';

import { dbHelper, type DatabaseHelper } from './database_helper';

export const backupFormat = 'scribora-backup';
export const backupVersion = 1;

export type BackupMessage = { type: 'question' | 'answer'; value: string };
export type BackupConversation = {
  uid: string;
  title: string;
  titleSetByUser: boolean;
  createdAt: number;
  updatedAt: number;
  transcript: string;
  messages: BackupMessage[];
};
export type BackupPair = { question: string; answer: string; dateTime: string };
export type BackupDocument = {
  format: typeof backupFormat;
  version: number;
  createdAt: string;
  counts: { conversations: number; messages: number; writer: number };
  conversations: BackupConversation[];
  writer: BackupPair[];
};
export type RestoreCounts = { conversations: number; messages: number; writer: number };

export const notABackupMessage = 'This file is not a Scribora backup. Nothing was restored.';
export const newerBackupMessage =
  'This backup was made by a newer version of Scribora. Update the app to restore it.';
export const cutShortMessage =
  'This backup is incomplete (the file was cut short). Nothing was restored.';

/** A backup refused before anything was written; `message` is for the user. */
export class BackupError extends Error {}

/** The whole history as a backup document; `shownTranscript` is the shown conversation's. */
export async function writeBackup(
  shownTranscript: string,
  at = new Date(),
  helper: DatabaseHelper = dbHelper,
): Promise<string> {
  const [conversationRows, messageRows, writerRows, shown] = await helper.serial(async (db) => [
    await db.getAll(
      'SELECT _id, uid, title, title_set_by_user, created_at, updated_at, transcript ' +
        'FROM conversations WHERE delete_after IS NULL ORDER BY _id',
    ),
    await db.getAll(
      'SELECT m.conversation_id, h.type, h.value FROM conversation_messages m ' +
        'JOIN chat_history h ON h._id = m.message_id ORDER BY m.conversation_id, m.message_id',
    ),
    await db.getAll('SELECT question, answer, date_time FROM writer_history ORDER BY _id'),
    await db.getAll('SELECT conversation_id FROM chat_state'),
  ]);
  const byId = new Map<number, BackupConversation>();
  const conversations = conversationRows.map((r) => {
    const conversation: BackupConversation = {
      uid: String(r.uid),
      title: String(r.title),
      titleSetByUser: Number(r.title_set_by_user) === 1,
      createdAt: Number(r.created_at),
      updatedAt: Number(r.updated_at),
      transcript: r._id === shown[0]?.conversation_id ? shownTranscript : String(r.transcript),
      messages: [],
    };
    byId.set(Number(r._id), conversation);
    return conversation;
  });
  let messages = 0;
  for (const r of messageRows) {
    const conversation = byId.get(Number(r.conversation_id));
    if (!conversation) continue;
    conversation.messages.push({
      type: r.type === 'answer' ? 'answer' : 'question',
      value: String(r.value),
    });
    messages++;
  }
  const kept = conversations.filter((c) => c.messages.length || c.titleSetByUser);
  const document: BackupDocument = {
    format: backupFormat,
    version: backupVersion,
    createdAt: at.toISOString(),
    counts: { conversations: kept.length, messages, writer: writerRows.length },
    conversations: kept,
    writer: writerRows.map((r) => ({
      question: String(r.question),
      answer: String(r.answer),
      dateTime: String(r.date_time),
    })),
  };
  return JSON.stringify(document);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Reads and checks a backup; throws a BackupError with the user's message when refused. */
export function readBackup(text: string): BackupDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A backup's start, without its end: the copy was cut short.
    throw new BackupError(
      /^\s*\{\s*"format"\s*:\s*"scribora-backup"/.test(text) ? cutShortMessage : notABackupMessage,
    );
  }
  const doc = parsed as Partial<BackupDocument> | null;
  if (!doc || typeof doc !== 'object' || doc.format !== backupFormat) {
    throw new BackupError(notABackupMessage);
  }
  if (!isTime(doc.version) || doc.version < 1) throw new BackupError(notABackupMessage);
  if (doc.version > backupVersion) throw new BackupError(newerBackupMessage);
  if (!Array.isArray(doc.conversations) || !Array.isArray(doc.writer) || !doc.counts) {
    throw new BackupError(notABackupMessage);
  }
  let messages = 0;
  for (const c of doc.conversations) {
    const ok =
      c &&
      isText(c.uid) &&
      c.uid &&
      isText(c.title) &&
      typeof c.titleSetByUser === 'boolean' &&
      isTime(c.createdAt) &&
      isTime(c.updatedAt) &&
      isText(c.transcript) &&
      Array.isArray(c.messages) &&
      c.messages.every(
        (m) => m && (m.type === 'question' || m.type === 'answer') && isText(m.value),
      );
    if (!ok) throw new BackupError(notABackupMessage);
    messages += c.messages.length;
  }
  if (!doc.writer.every((w) => w && isText(w.question) && isText(w.answer) && isText(w.dateTime))) {
    throw new BackupError(notABackupMessage);
  }
  const { counts } = doc;
  if (
    counts.conversations !== doc.conversations.length ||
    counts.messages !== messages ||
    counts.writer !== doc.writer.length
  ) {
    throw new BackupError(cutShortMessage);
  }
  return doc as BackupDocument;
}

// Rows per INSERT: fewer round trips to the database (the web build's is a worker).
const batch = 200;

/**
 * Adds a backup's conversations, messages and writer pairs that the device lacks, in
 * one transaction; `onProgress` hears how many of the backup's rows are done.
 */
export async function restoreBackup(
  text: string,
  onProgress: (done: number, total: number) => void = () => undefined,
  helper: DatabaseHelper = dbHelper,
): Promise<RestoreCounts> {
  const doc = readBackup(text);
  if (!helper.hasConversations) throw new BackupError(notABackupMessage);
  const total = doc.counts.messages + doc.counts.writer;
  let done = 0;
  const step = (n: number) => {
    done += n;
    onProgress(done, total);
  };
  return helper.transaction(async (db) => {
    const added: RestoreCounts = { conversations: 0, messages: 0, writer: 0 };
    const [{ conversation_id: shown }] = await db.getAll('SELECT conversation_id FROM chat_state');
    const known = new Map(
      (await db.getAll('SELECT uid, _id FROM conversations')).map((r) => [
        String(r.uid),
        Number(r._id),
      ]),
    );
    for (const c of doc.conversations) {
      let id = known.get(c.uid);
      let fresh = c.messages;
      if (id === undefined) {
        const { lastInsertRowId } = await db.run(
          'INSERT INTO conversations (uid, title, title_set_by_user, created_at, updated_at, transcript) ' +
            'VALUES (?, ?, ?, ?, ?, ?)',
          [c.uid, c.title, c.titleSetByUser ? 1 : 0, c.createdAt, c.updatedAt, c.transcript],
        );
        id = lastInsertRowId;
        known.set(c.uid, id);
        added.conversations++;
      } else {
        fresh = await missingTail(db, id, c.messages);
      }
      if (fresh.length) {
        const [{ updated_at: before }] = await db.getAll(
          'SELECT updated_at FROM conversations WHERE _id = ?',
          [id],
        );
        await db.run('UPDATE chat_state SET conversation_id = ?', [id]);
        for (let i = 0; i < fresh.length; i += batch) {
          const part = fresh.slice(i, i + batch);
          await db.run(
            `INSERT INTO chat_history (value, type) VALUES ${part.map(() => '(?, ?)').join(', ')}`,
            part.flatMap((m) => [m.value, m.type]),
          );
        }
        added.messages += fresh.length;
        // The stored rows moved its time to now; it keeps the time of its last activity.
        await db.run('UPDATE conversations SET updated_at = MAX(?, ?) WHERE _id = ?', [
          before,
          c.updatedAt,
          id,
        ]);
      }
      step(c.messages.length);
    }
    await db.run('UPDATE chat_state SET conversation_id = ?', [shown]);
    for (let i = 0; i < doc.writer.length; i++) {
      const w = doc.writer[i];
      const { changes } = await db.run(
        'INSERT INTO writer_history (question, answer, date_time) SELECT ?, ?, ? WHERE NOT EXISTS ' +
          '(SELECT 1 FROM writer_history WHERE date_time = ? AND question = ?)',
        [w.question, w.answer, w.dateTime, w.dateTime, w.question],
      );
      added.writer += changes;
      if (i % batch === batch - 1 || i === doc.writer.length - 1) step((i % batch) + 1);
    }
    return added;
  });
}

/**
 * The backup's messages that come after what the device holds of that conversation,
 * when the device's messages are where the backup's start; none when they went apart.
 */
async function missingTail(
  db: SqliteDatabase,
  id: number,
  messages: BackupMessage[],
): Promise<BackupMessage[]> {
  const local = await db.getAll(
    'SELECT h.type, h.value FROM conversation_messages m JOIN chat_history h ' +
      'ON h._id = m.message_id WHERE m.conversation_id = ? ORDER BY m.message_id',
    [id],
  );
  if (local.length >= messages.length) return [];
  const same = local.every((r, i) => r.type === messages[i].type && r.value === messages[i].value);
  return same ? messages.slice(local.length) : [];
}
