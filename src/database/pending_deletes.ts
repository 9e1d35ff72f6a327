import type { SqliteDatabase } from '@/platform/sqlite';

/** How long a deleted conversation can be brought back. */
export const undoWindowMs = 8000;

/** Whether a delete's undo time is over (most openings find none, by the index). */
export async function deletesDue(db: SqliteDatabase, now: number): Promise<boolean> {
  const rows = await db.getAll('SELECT 1 FROM conversations WHERE delete_after <= ? LIMIT 1', [
    now,
  ]);
  return rows.length > 0;
}

/**
 * Ends every delete whose undo time is over at `now`: the conversations and their chat
 * rows go, in the caller's transaction. Gives how many conversations went.
 */
export async function finishDeletesDue(db: SqliteDatabase, now: number): Promise<number> {
  await db.run(
    'DELETE FROM chat_history WHERE _id IN (SELECT message_id FROM conversation_messages ' +
      'WHERE conversation_id IN (SELECT _id FROM conversations WHERE delete_after <= ?))',
    [now],
  );
  const { changes } = await db.run('DELETE FROM conversations WHERE delete_after <= ?', [now]);
  return changes;
}
