import type { HistoryService } from '@/app/services';
import { dbHelper } from '@/database/database_helper';
import { DatabaseMethods } from '@/database/database_methods';

/** The history on whatever file the test opened (see test/fresh_history_file.ts). */
export function sqliteHistory(): HistoryService {
  return {
    insert: (type, value) => DatabaseMethods.insert(type, value),
    insertWriter: (pair) => DatabaseMethods.insertWriter(pair),
    query: () => DatabaseMethods.query(),
    queryWriter: () => DatabaseMethods.queryWriter(),
    deleteTable: () => dbHelper.deleteTable(),
    init: () => dbHelper.init(),
  };
}
