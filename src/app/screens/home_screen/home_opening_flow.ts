import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ScreenContext } from '@/app/screen_context';
import { loadChatHistory, loadWriterHistory } from './history_pages';

type Context = Pick<ScreenContext, 'provider' | 'services'>;

/** Every category of `search`, in the order the read returns them. */
export async function fetchAllSearchCategory(context: Context): Promise<void> {
  context.provider.setSearchDataList(await context.services.search.readAllSearch());
}

/**
 * The home screen's loads, one after another: categories, chat history, writer
 * history. A failed load ends the sequence; the lists keep what they hold and
 * the user is told nothing, since nothing on the screen waits for them.
 */
export async function runHomeOpening(context: Context): Promise<void> {
  try {
    await fetchAllSearchCategory(context);
    await loadChatHistory(context);
    await loadWriterHistory(context);
  } catch (error) {
    logger.error('home loads stopped', errorText(error));
  }
}
