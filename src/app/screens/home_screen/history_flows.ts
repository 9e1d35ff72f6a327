// The two histories on screen: every write shows in the shared lists first, then
// goes to the file; every load refills the list from the file.
import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import type { Services } from '@/app/services';

type Context = { provider: TabScreenProvider; services: Pick<Services, 'history'> };

/** Shows the message at the front of the chat list, then stores it. */
export async function storeChatMessage(
  context: Context,
  message: { type: 'question' | 'answer'; value: string },
): Promise<void> {
  context.provider.setChatDataListValue(new ChatDataModel(message.value, message.type));
  await context.services.history.insert(message.type, message.value);
}

/**
 * Shows the pair at the end of the writer list, then stores it. A pair that
 * could not be stored is taken back out, so the list never shows a pair that
 * will be gone after a restart; the failure still goes to the caller.
 */
export async function storeWriterPair(
  context: Context,
  pair: { question: string; answer: string },
): Promise<WriterHistoryModel> {
  const saved = WriterHistoryModel.savedNow(pair.question, pair.answer);
  context.provider.setWriterHistory(saved);
  try {
    await context.services.history.insertWriter(saved);
  } catch (error) {
    context.provider.removeWriterHistory(saved);
    throw error;
  }
  return saved;
}

/**
 * The stored pair takes the longer answer, in the file and then in the list;
 * gives the pair as it now stands. A failed write leaves the list as it was.
 */
export async function replaceWriterPair(
  context: Context,
  pair: WriterHistoryModel,
  answer: string,
): Promise<WriterHistoryModel> {
  await context.services.history.replaceWriterAnswer(pair, answer);
  const grown = new WriterHistoryModel(pair.question, answer, pair.dateTime);
  context.provider.replaceWriterHistory(pair, grown);
  return grown;
}

/** The newest chat row, an answer, gives way to a new one: shown at once, then stored. */
export async function replaceChatAnswer(context: Context, value: string): Promise<void> {
  context.provider.replaceNewestChat(new ChatDataModel(value, 'answer'));
  await context.services.history.replaceLastAnswer(value);
}

/**
 * Runs one load at a time: a call made while another runs starts when it ends.
 * Two loads at once would each take the other's fresh rows for "written meanwhile".
 */
function oneAtATime(load: (context: Context) => Promise<void>) {
  let tail: Promise<void> | undefined;
  return (context: Context): Promise<void> => {
    const run = tail ? tail.then(() => load(context)) : load(context);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    tail = settled;
    void settled.then(() => {
      if (tail === settled) tail = undefined;
    });
    return run;
  };
}

/** How one of the two shown lists is read, emptied and filled. */
type ShownList<T> = {
  /** Oldest first. */
  shown(provider: TabScreenProvider): readonly T[];
  read(history: Services['history']): Promise<T[]>;
  empty(provider: TabScreenProvider): void;
  add(provider: TabScreenProvider, item: T): void;
};

/**
 * Refills the list from the file. It is emptied first, so a repeat load (home
 * screen opened again) lists each entry once; an entry written while the rows
 * were read is written after them, so it is kept, last.
 */
function historyLoad<T>(list: ShownList<T>) {
  return oneAtATime(async ({ provider, services }) => {
    const before = new Set(list.shown(provider));
    const rows = await list.read(services.history);
    const writtenMeanwhile = list.shown(provider).filter((item) => !before.has(item));
    list.empty(provider);
    for (const row of rows) list.add(provider, row);
    for (const item of writtenMeanwhile) list.add(provider, item);
  });
}

/** Loads the stored chat; the list shows it newest first. */
export const loadChatHistory = historyLoad<ChatDataModel>({
  shown: (provider) => provider.chatOldestFirstList,
  read: (history) => history.query(),
  empty: (provider) => provider.cleareChate(),
  add: (provider, message) => provider.setChatDataListValue(message),
});

/** Loads the stored writer pairs, oldest first. */
export const loadWriterHistory = historyLoad<WriterHistoryModel>({
  shown: (provider) => provider.writerHistoryList,
  read: (history) => history.queryWriter(),
  empty: (provider) => provider.clearWriterHistory(),
  add: (provider, pair) => provider.setWriterHistory(pair),
});
