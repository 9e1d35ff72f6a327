// The conversations as the app's services offer them: the store, search and backups on
// the one history file.
import type { ConversationMessage } from '@/models/conversation_model';

import { writeBackup } from './backup_file';
import { restoreBackup } from './backup_restore';
import { searchEverything, warmSearch, type SearchOptions } from './chat_search';
import { conversationStore, type ConversationCursor } from './conversation_store';
import { conversationMarkdown } from './conversation_markdown';
import { dbHelper } from './database_helper';

/** A conversation as Markdown, oldest message first, read page by page. */
async function markdownOf(id: number): Promise<string> {
  const conversation = await conversationStore.get(id);
  const messages: ConversationMessage[] = [];
  let before: number | undefined;
  do {
    const page = await conversationStore.messages(id, 500, before);
    messages.push(...page.rows);
    before = page.olderThan;
  } while (before !== undefined);
  return conversationMarkdown(conversation?.title ?? '', messages.reverse());
}

export const conversationsOnDevice = {
  /** False after an upgrade that failed: the chat then has its one conversation. */
  available: () => dbHelper.hasConversations,
  /** The plain message of a failed upgrade, to show once. */
  upgradeProblem: () => dbHelper.upgradeProblem,
  list: (limit: number, cursor?: ConversationCursor) => conversationStore.list(limit, cursor),
  get: (id: number) => conversationStore.get(id),
  currentId: () => conversationStore.currentId(),
  savedTranscript: (id: number) => conversationStore.savedTranscript(id),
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
  /** The conversation as a Markdown document, for sharing. */
  markdown: (id: number) => markdownOf(id),
  search: (query: string, options?: SearchOptions) => searchEverything(query, options),
  warmSearch: () => warmSearch(),
  writeBackup: (shownTranscript: string) => writeBackup(shownTranscript),
  restoreBackup: (text: string, onProgress?: (done: number, total: number) => void) =>
    restoreBackup(text, onProgress),
};

export type ConversationsService = typeof conversationsOnDevice;
