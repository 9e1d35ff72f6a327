// The two histories on screen: a load refills a list with the newest page from the
// file, and older pages join it as the user scrolls back. The paged list does the
// paging; these say where its pages are read.
import type { ChatDataModel } from '@/models/chat_data_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import type { Services } from '@/app/services';

export { historyPageSize, largestHistoryPage } from '@/provider/paged_list';

type Context = { provider: TabScreenProvider; services: Pick<Services, 'history'> };

/** Loads the newest page of the stored chat; the list shows it newest first. */
export function loadChatHistory({ provider, services }: Context): Promise<void> {
  return provider.chatPages.loadNewest(
    (rows, olderThan) => services.history.queryPage(rows, olderThan),
    // Emptied as a deletion empties it: the newest answer's ending is not known.
    () => provider.cleareChate(),
  );
}

/** Adds the next older page of the chat, as the user scrolls up to the oldest shown. */
export function loadOlderChatHistory({ provider, services }: Context): Promise<void> {
  return provider.chatPages.loadOlder((rows, olderThan) =>
    services.history.queryPage(rows, olderThan),
  );
}

/**
 * Adds older pages of the chat until the message stored as row `messageId` is listed,
 * and gives it; undefined when it is not stored (any more). Pages come newest first by
 * row id, so once they reach below that id the message is known to be gone. Pages asked
 * for one after another grow, so a message far back takes a few reads.
 */
export async function loadChatHistoryTo(
  context: Context,
  messageId: number,
): Promise<ChatDataModel | undefined> {
  const pages = context.provider.chatPages;
  for (;;) {
    const row = pages.newestFirst.find((r) => r.id === messageId);
    if (row) return row;
    const olderThan = pages.olderThan;
    if (olderThan === undefined || olderThan <= messageId) return undefined;
    await loadOlderChatHistory(context);
    // Emptied or refilled meanwhile: what is listed now decides.
    if (pages.olderThan === olderThan) return pages.newestFirst.find((r) => r.id === messageId);
  }
}

/** Loads the newest page of the stored writer pairs; the list keeps them oldest first. */
export function loadWriterHistory({ provider, services }: Context): Promise<void> {
  return provider.writerPages.loadNewest((rows, olderThan) =>
    services.history.queryWriterPage(rows, olderThan),
  );
}

/** Adds the next older page of writer pairs, above the oldest shown. */
export function loadOlderWriterHistory({ provider, services }: Context): Promise<void> {
  return provider.writerPages.loadOlder((rows, olderThan) =>
    services.history.queryWriterPage(rows, olderThan),
  );
}
