// "Restore from a backup": adds what the device lacks, nothing twice, in one transaction,
// so a file refused or failing part way leaves no trace. Rows go in many to a statement:
// the web build's database is a worker, and each statement is a round trip to it.
import type { SqliteDatabase, SqlValue } from '@/platform/sqlite';

import {
  BackupError,
  notABackupMessage,
  readBackup,
  type BackupConversation,
  type BackupMessage,
  type RestoreCounts,
} from './backup_file';
import { dbHelper, type DatabaseHelper } from './database_helper';

const rowsPerStatement = 1000;

/** Runs `sql` (ending in VALUES) for rows of `width` values, many at a time; gives the ids. */
async function insertMany(
  db: SqliteDatabase,
  sql: string,
  rows: SqlValue[][],
  done: (n: number) => void = () => undefined,
): Promise<number[]> {
  const ids: number[] = [];
  for (let at = 0; at < rows.length; at += rowsPerStatement) {
    const part = rows.slice(at, at + rowsPerStatement);
    const marks = `(${part[0].map(() => '?').join(', ')})`;
    const { lastInsertRowId, changes } = await db.run(
      `${sql} ${part.map(() => marks).join(', ')}`,
      part.flat(),
    );
    if (changes !== part.length) throw new Error('A restore row was not stored');
    // One statement's rows take the ids after the largest, in order.
    for (let i = part.length - 1; i >= 0; i--) ids.push(lastInsertRowId - i);
    done(part.length);
  }
  return ids;
}

/** The backup's messages after what the device holds, when the device's are where they start. */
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
  const same = local.every((r, i) => r.type === messages[i].type && r.value === messages[i].value);
  return same ? messages.slice(local.length) : [];
}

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
    onProgress(Math.min(done, total), total);
  };
  return helper.transaction(async (db) => {
    const added: RestoreCounts = { conversations: 0, messages: 0, writer: 0 };
    const known = new Map(
      (await db.getAll('SELECT uid, _id FROM conversations')).map((r) => [
        String(r.uid),
        Number(r._id),
      ]),
    );
    const counts = new Map(
      (
        await db.getAll(
          'SELECT conversation_id AS id, COUNT(*) AS n FROM conversation_messages GROUP BY conversation_id',
        )
      ).map((r) => [Number(r.id), Number(r.n)]),
    );
    // Which backup conversations are new, and what the known ones gained since.
    const fresh: BackupConversation[] = [];
    const tails: { id: number; conversation: BackupConversation; messages: BackupMessage[] }[] = [];
    const seen = new Set<string>();
    for (const c of doc.conversations) {
      if (seen.has(c.uid)) continue;
      seen.add(c.uid);
      const id = known.get(c.uid);
      if (id === undefined) fresh.push(c);
      else if ((counts.get(id) ?? 0) < c.messages.length) {
        const messages = await missingTail(db, id, c.messages);
        if (messages.length) tails.push({ id, conversation: c, messages });
      }
    }
    const freshIds = await insertMany(
      db,
      'INSERT INTO conversations (uid, title, title_set_by_user, created_at, updated_at, transcript) VALUES',
      fresh.map((c) => [
        c.uid,
        c.title,
        c.titleSetByUser ? 1 : 0,
        c.createdAt,
        c.updatedAt,
        c.transcript,
      ]),
    );
    added.conversations = fresh.length;
    const rows: { conversation: number; message: BackupMessage }[] = [];
    fresh.forEach((c, i) =>
      c.messages.forEach((message) => rows.push({ conversation: freshIds[i], message })),
    );
    for (const t of tails)
      t.messages.forEach((message) => rows.push({ conversation: t.id, message }));

    // The rows join their conversations here, not the one shown: the trigger stands aside.
    const [{ conversation_id: shown }] = await db.getAll('SELECT conversation_id FROM chat_state');
    await db.run('UPDATE chat_state SET conversation_id = 0');
    const messageIds = await insertMany(
      db,
      'INSERT INTO chat_history (value, type) VALUES',
      rows.map((r) => [r.message.value, r.message.type]),
    );
    await insertMany(
      db,
      'INSERT INTO conversation_messages (message_id, conversation_id) VALUES',
      rows.map((r, i) => [messageIds[i], r.conversation]),
      step,
    );
    await db.run('UPDATE chat_state SET conversation_id = ?', [shown]);
    for (const t of tails) {
      await db.run('UPDATE conversations SET updated_at = MAX(updated_at, ?) WHERE _id = ?', [
        t.conversation.updatedAt,
        t.id,
      ]);
    }
    added.messages = rows.length;
    step(doc.counts.messages - rows.length);

    // Writer pairs are the same pair when prompt and time are: each one once.
    const pairs = new Map(doc.writer.map((w) => [`${w.dateTime}\u0000${w.question}`, w]));
    const list = [...pairs.values()];
    for (let at = 0; at < list.length; at += rowsPerStatement) {
      const part = list.slice(at, at + rowsPerStatement);
      const { changes } = await db.run(
        'INSERT INTO writer_history (question, answer, date_time) SELECT column1, column2, column3 ' +
          `FROM (VALUES ${part.map(() => '(?, ?, ?)').join(', ')}) WHERE NOT EXISTS ` +
          '(SELECT 1 FROM writer_history w WHERE w.date_time = column3 AND w.question = column1)',
        part.flatMap((w) => [w.question, w.answer, w.dateTime]),
      );
      added.writer += changes;
      step(part.length);
    }
    step(total);
    return added;
  });
}
