// The conversations as the app's services offer them: the store, search and backups on
// the one history file.
import { writeBackup } from './backup_file';
import { restoreBackup } from './backup_restore';
import { searchEverything, warmSearch, type SearchOptions } from './chat_search';
import { conversationStore, type ConversationCursor } from './conversation_store';
import { dbHelper } from './database_helper';

export const conversationsOnDevice = {
  /** False after an upgrade that failed: the chat then has its one conversation. */
  available: () => dbHelper.hasConversations,
  /** The plain message of a failed upgrade, to show once. */
  upgradeProblem: () => dbHelper.upgradeProblem,
  list: (limit: number, cursor?: ConversationCursor) => conversationStore.list(limit, cursor),
  get: (id: number) => conversationStore.get(id),
  currentId: () => conversationStore.currentId(),
  startNew: (shownTranscript: string) => conversationStore.startNew(shownTranscript),
  switchTo: (id: number, shownTranscript: string) =>
    conversationStore.switchTo(id, shownTranscript),
  rename: (id: number, title: string) => conversationStore.rename(id, title),
  markDeleted: (ids: readonly number[], now?: number) => conversationStore.markDeleted(ids, now),
  undoDelete: (ids: readonly number[]) => conversationStore.undoDelete(ids),
  finishDeletes: (now?: number) => conversationStore.finishDeletes(now),
  pendingDeletes: () => conversationStore.pendingDeletes(),
  clear: (id: number) => conversationStore.clear(id),
  deleteAll: () => conversationStore.deleteAll(),
  messages: (id: number, limit: number, before?: number) =>
    conversationStore.messages(id, limit, before),
  replaceLastExchange: (question: string, answer: string) =>
    conversationStore.replaceLastExchange(question, answer),
  search: (query: string, options?: SearchOptions) => searchEverything(query, options),
  warmSearch: () => warmSearch(),
  writeBackup: (shownTranscript: string) => writeBackup(shownTranscript),
  restoreBackup: (text: string, onProgress?: (done: number, total: number) => void) =>
    restoreBackup(text, onProgress),
};

export type ConversationsService = typeof conversationsOnDevice;
