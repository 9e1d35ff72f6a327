import type { SqliteDatabase } from '@/platform/sqlite';
import { ConversationModel, type ConversationMessage } from '@/models/conversation_model';

import { titleFromQuestion } from './conversation_title';
import { checkLimit, dbHelper, insertInto, type DatabaseHelper } from './database_helper';
import { insertConversation } from './history_schema';
import { finishDeletesDue, undoWindowMs } from './pending_deletes';

/** Where the next page of the list starts: after this conversation. */
export type ConversationCursor = { updatedAt: number; id: number };
export type ConversationPage = { rows: ConversationModel[]; next: ConversationCursor | undefined };
export type MessagePage = { rows: ConversationMessage[]; olderThan: number | undefined };

const currentId = '(SELECT conversation_id FROM chat_state)';
const listColumns =
  'c._id, c.title, c.title_set_by_user, c.created_at, c.updated_at, ' +
  '(SELECT substr(h.value, 1, 400) FROM chat_history h WHERE h._id = ' +
  '(SELECT MAX(message_id) FROM conversation_messages WHERE conversation_id = c._id)) AS preview';
// Listed: kept (not waiting out a delete) and holding something, a message or a name.
const listed =
  'c.delete_after IS NULL AND (c.title_set_by_user = 1 OR EXISTS ' +
  '(SELECT 1 FROM conversation_messages WHERE conversation_id = c._id))';

function ids(list: readonly number[]): string {
  for (const id of list) if (!Number.isInteger(id)) throw new TypeError(`bad id ${id}`);
  return list.map(() => '?').join(', ');
}

/** The chat's conversations on the history file. */
export class ConversationStore {
  constructor(private readonly helper: DatabaseHelper = dbHelper) {}

  /** Up to `limit` conversations, newest activity first, after `cursor` when given. */
  async list(limit: number, cursor?: ConversationCursor): Promise<ConversationPage> {
    checkLimit(limit);
    const rows = await this.helper.serial((db) =>
      cursor
        ? db.getAll(
            `SELECT ${listColumns} FROM conversations c WHERE ${listed} ` +
              'AND (c.updated_at, c._id) < (?, ?) ORDER BY c.updated_at DESC, c._id DESC LIMIT ?',
            [cursor.updatedAt, cursor.id, limit + 1],
          )
        : db.getAll(
            `SELECT ${listColumns} FROM conversations c WHERE ${listed} ` +
              'ORDER BY c.updated_at DESC, c._id DESC LIMIT ?',
            [limit + 1],
          ),
    );
    const more = rows.length > limit;
    const models = rows.slice(0, limit).map((row) => ConversationModel.fromJson(row));
    const last = models.at(-1);
    return {
      rows: models,
      next: more && last ? { updatedAt: last.updatedAt, id: last.id } : undefined,
    };
  }

  /** One conversation, listed or not; undefined when there is none of that id. */
  async get(id: number): Promise<ConversationModel | undefined> {
    const [row] = await this.helper.serial((db) =>
      db.getAll(`SELECT ${listColumns} FROM conversations c WHERE c._id = ?`, [id]),
    );
    return row ? ConversationModel.fromJson(row) : undefined;
  }

  /** The id of the conversation the chat tab shows. */
  async currentId(): Promise<number> {
    const [row] = await this.helper.serial((db) => db.getAll(`SELECT ${currentId} AS id`));
    return Number(row.id);
  }

  /** The transcript conversation `id` was last saved with ('' for none). */
  async savedTranscript(id: number): Promise<string> {
    const [row] = await this.helper.serial((db) =>
      db.getAll('SELECT transcript FROM conversations WHERE _id = ?', [id]),
    );
    return String(row?.transcript ?? '');
  }

  /**
   * "New chat": keeps the shown conversation's transcript with it and shows an empty
   * one (the shown one itself when it is still empty). Gives the id shown.
   */
  async startNew(shownTranscript: string): Promise<number> {
    return this.helper.transaction(async (db) => {
      await saveTranscript(db, shownTranscript);
      const [empty] = await db.getAll(
        `SELECT c._id FROM conversations c WHERE c._id = ${currentId} AND NOT (${listed})`,
      );
      if (empty) return Number(empty._id);
      return showNew(db);
    });
  }

  /** Shows conversation `id`: the shown one keeps its transcript; gives the one of `id`. */
  async switchTo(id: number, shownTranscript: string): Promise<string> {
    return this.helper.transaction(async (db) => {
      const [target] = await db.getAll(
        'SELECT transcript FROM conversations WHERE _id = ? AND delete_after IS NULL',
        [id],
      );
      if (!target) throw new Error(`No conversation ${id}`);
      await saveTranscript(db, shownTranscript);
      await db.run('UPDATE chat_state SET conversation_id = ?', [id]);
      return String(target.transcript);
    });
  }

  /** Names a conversation; automatic titling never changes it again. */
  async rename(id: number, title: string): Promise<void> {
    const name = title.replace(/\s+/g, ' ').trim();
    if (!name) throw new RangeError('A conversation needs a name');
    const { changes } = await this.helper.serial((db) =>
      db.run('UPDATE conversations SET title = ?, title_set_by_user = 1 WHERE _id = ?', [name, id]),
    );
    if (!changes) throw new Error(`No conversation ${id}`);
  }

  /**
   * Deletes conversations so that `undoDelete` can still bring them back until
   * `now` + the undo window; they are hidden at once. When the shown one is among them,
   * an empty conversation is shown instead: its id is given (undefined otherwise).
   * One statement each way, so a close of the app never leaves half a delete.
   */
  async markDeleted(list: readonly number[], now = Date.now()): Promise<number | undefined> {
    if (!list.length) return undefined;
    return this.helper.transaction(async (db) => {
      await db.run(`UPDATE conversations SET delete_after = ? WHERE _id IN (${ids(list)})`, [
        now + undoWindowMs,
        ...list,
      ]);
      const [shown] = await db.getAll(
        `SELECT 1 FROM conversations WHERE _id = ${currentId} AND delete_after IS NOT NULL`,
      );
      return shown ? showNew(db) : undefined;
    });
  }

  /** Brings back conversations whose delete has not happened yet; gives how many. */
  async undoDelete(list: readonly number[]): Promise<number> {
    if (!list.length) return 0;
    const { changes } = await this.helper.serial((db) =>
      db.run(
        `UPDATE conversations SET delete_after = NULL WHERE _id IN (${ids(list)}) ` +
          'AND delete_after IS NOT NULL',
        [...list],
      ),
    );
    return changes;
  }

  /** Ends the deletes whose undo time is over; gives how many conversations went. */
  async finishDeletes(now = Date.now()): Promise<number> {
    return this.helper.transaction((db) => finishDeletesDue(db, now));
  }

  /** Deletes still waiting out their undo time (after a restart, to offer the undo again). */
  async pendingDeletes(): Promise<{ id: number; deleteAfter: number }[]> {
    const rows = await this.helper.serial((db) =>
      db.getAll(
        'SELECT _id, delete_after FROM conversations WHERE delete_after IS NOT NULL ORDER BY _id',
      ),
    );
    return rows.map((r) => ({ id: Number(r._id), deleteAfter: Number(r.delete_after) }));
  }

  /** Empties one conversation; a name the user gave it stays. */
  async clear(id: number): Promise<void> {
    await this.helper.transaction(async (db) => {
      await db.run(
        'DELETE FROM chat_history WHERE _id IN ' +
          '(SELECT message_id FROM conversation_messages WHERE conversation_id = ?)',
        [id],
      );
      await db.run(
        "UPDATE conversations SET title = CASE title_set_by_user WHEN 1 THEN title ELSE '' END, " +
          "transcript = '' WHERE _id = ?",
        [id],
      );
    });
  }

  /** Deletes every conversation and chat row at once, and shows an empty one. */
  async deleteAll(): Promise<number> {
    return this.helper.transaction(async (db) => {
      await db.run('DELETE FROM chat_history');
      await db.run('DELETE FROM conversations');
      return showNew(db);
    });
  }

  /** Up to `limit` messages of conversation `id` before row `before`, newest first. */
  async messages(id: number, limit: number, before?: number): Promise<MessagePage> {
    checkLimit(limit);
    const rows = await this.helper.serial((db) =>
      db.getAll(
        'SELECT h._id, h.type, h.value FROM conversation_messages m JOIN chat_history h ' +
          'ON h._id = m.message_id WHERE m.conversation_id = ? AND m.message_id < ? ' +
          'ORDER BY m.message_id DESC LIMIT ?',
        [id, before ?? Number.MAX_SAFE_INTEGER, limit + 1],
      ),
    );
    const more = rows.length > limit;
    const page = rows.slice(0, limit).map((r) => ({
      id: Number(r._id),
      type: r.type === 'answer' ? ('answer' as const) : ('question' as const),
      value: String(r.value),
    }));
    return { rows: page, olderThan: more ? page.at(-1)?.id : undefined };
  }

  /**
   * Edit and resend: the shown conversation's last exchange (its last question and what
   * followed it) gives way to this question and answer, in one transaction.
   */
  async replaceLastExchange(
    question: string,
    answer: string,
  ): Promise<{ questionId: number; answerId: number }> {
    return this.helper.transaction(async (db) => {
      const [last] = await db.getAll(
        'SELECT MAX(m.message_id) AS id FROM conversation_messages m JOIN chat_history h ' +
          `ON h._id = m.message_id WHERE m.conversation_id = ${currentId} AND h.type = 'question'`,
      );
      if (last?.id === null || last?.id === undefined) throw new Error('No question to replace');
      await db.run(
        'DELETE FROM chat_history WHERE _id IN (SELECT message_id FROM conversation_messages ' +
          `WHERE conversation_id = ${currentId} AND message_id >= ?)`,
        [last.id],
      );
      const [left] = await db.getAll(
        `SELECT COUNT(*) AS n FROM conversation_messages WHERE conversation_id = ${currentId}`,
      );
      if (Number(left.n) === 0) {
        // It was the first question: an automatic title follows the edit.
        await db.run(
          `UPDATE conversations SET title = ? WHERE _id = ${currentId} AND title_set_by_user = 0`,
          [titleFromQuestion(question)],
        );
      }
      const questionId = await insertInto(db, 'chat_history', {
        value: question,
        type: 'question',
      });
      const answerId = await insertInto(db, 'chat_history', { value: answer, type: 'answer' });
      return { questionId, answerId };
    });
  }
}

async function saveTranscript(db: SqliteDatabase, transcript: string): Promise<void> {
  await db.run(`UPDATE conversations SET transcript = ? WHERE _id = ${currentId}`, [transcript]);
}

/** Starts an empty conversation and shows it; gives its id. */
async function showNew(db: SqliteDatabase): Promise<number> {
  const { lastInsertRowId } = await db.run(insertConversation);
  await db.run('UPDATE chat_state SET conversation_id = ?', [lastInsertRowId]);
  return lastInsertRowId;
}

export const conversationStore = new ConversationStore();
