// "Back up everything" and "Restore from a backup": every conversation and the writer
// history in one JSON document with a format version. A restore adds what the device
// lacks and nothing twice, in one transaction: a refused or failed file leaves no trace.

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
