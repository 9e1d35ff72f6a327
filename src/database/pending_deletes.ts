import type { SqliteDatabase } from '@/platform/sqlite';

/** How long a deleted conversation can be brought back. */
export const undoWindowMs = 8000;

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
