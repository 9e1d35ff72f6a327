import { errorText } from '@/error_text';
import { DatabaseMethods } from '@/database/database_methods';
import { CloudServices } from '@/firebase/cloud_services';
import { logger } from '@/logger';
import { SearchDataModel } from '@/models/search_data_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';

type Context = { provider: TabScreenProvider };

export type HomeOpeningDeps = {
  readAllSearch: () => Promise<readonly SearchDataModel[]>;
  query: (context: Context) => Promise<void>;
  queryWriter: (context: Context) => Promise<void>;
};

export const defaultHomeOpeningDeps: HomeOpeningDeps = {
  readAllSearch: () => CloudServices.readAllSearch(SearchDataModel.fromJson),
  query: (context) => DatabaseMethods.query(context),
  queryWriter: (context) => DatabaseMethods.queryWriter(context),
};

/** Every category of `search`, in the order the read returns them. */
export async function fetchAllSearchCategory(
  context: Context,
  deps: Pick<HomeOpeningDeps, 'readAllSearch'> = defaultHomeOpeningDeps,
): Promise<void> {
  context.provider.setSearchDataList(await deps.readAllSearch());
}

/**
 * The home screen's loads, one after another: categories, chat history, writer
 * history. A failed load ends the sequence; the lists keep what they hold and
 * the user is told nothing, since nothing on the screen waits for them.
 */
export async function runHomeOpening(
  context: Context,
  deps: HomeOpeningDeps = defaultHomeOpeningDeps,
): Promise<void> {
  try {
    await fetchAllSearchCategory(context, deps);
    await deps.query(context);
    await deps.queryWriter(context);
  } catch (error) {
    logger.error('home loads stopped', errorText(error));
  }
}
