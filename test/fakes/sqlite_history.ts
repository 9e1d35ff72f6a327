import type { HistoryService } from '@/app/services';
import { historyOnDevice } from '@/database/database_methods';

/**
 * The history on whatever file the test opened (see test/fresh_history_file.ts): the
 * real SQL, on the Node SQLite stand-in. A copy, so a test may replace one method.
 */
export function sqliteHistory(): HistoryService {
  return { ...historyOnDevice };
}
