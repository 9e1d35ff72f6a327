// The two histories on screen: every write shows in the shared lists first, then
// goes to the file; a load refills the list with the newest page from the file,
// and older pages join it as the user scrolls back.
import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import type { HistoryPage, Services } from '@/app/services';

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
 * Rows read at a time: a few screens of either list, so opening a history costs
 * the same at a thousand rows as at a hundred thousand.
 */
export const historyPageSize = 100;

/**
 * A reader flinging through a long history asks for the next page soon after the
 * last one came: each such page reads twice as many rows, up to this many, so the
 * rows keep up with the fling in a few reads. A pause starts again at one page.
 */
export const largestHistoryPage = 1600;

/** An older page asked for within this long of the last one's arrival is part of a fling. */
const flingGapMs = 1000;

/**
 * Runs one load of a list at a time: a call made while another runs starts when
 * it ends. Two loads at once would each take the other's fresh rows for "written
 * meanwhile", or add a page twice.
 */
function oneAtATime() {
  let tail: Promise<void> | undefined;
  return (load: () => Promise<void>): Promise<void> => {
    const run = tail ? tail.then(load) : load();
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
  read(history: Services['history'], rows: number, olderThan?: number): Promise<HistoryPage<T>>;
  empty(provider: TabScreenProvider): void;
  /** At the newest end. */
  add(provider: TabScreenProvider, item: T): void;
  /** A page, newest first, behind the oldest listed. */
  addOlder(provider: TabScreenProvider, rows: readonly T[], olderThan: number | undefined): void;
  olderThan(provider: TabScreenProvider): number | undefined;
  setOlderThan(provider: TabScreenProvider, olderThan: number | undefined): void;
  emptied(provider: TabScreenProvider): number;
};

/**
 * The loads of one list: `first` refills it with the newest page, `older` adds
 * the next older page as the user scrolls. Both go through one queue, and a read
 * that finds the list emptied meanwhile (the chat deleted) is dropped: its rows
 * are gone from the file too.
 */
function historyLoads<T>(list: ShownList<T>) {
  const queue = oneAtATime();
  const olderRunning = new WeakMap<TabScreenProvider, Promise<void>>();
  const lastOlder = new WeakMap<TabScreenProvider, { rows: number; at: number }>();

  /**
   * Refills the list with the newest page. It is emptied first, so a repeat load
   * (home screen opened again) lists each entry once; an entry written while the
   * page was read is written after it, so it is kept, newest.
   */
  const first = ({ provider, services }: Context): Promise<void> =>
    queue(async () => {
      const before = new Set(list.shown(provider));
      const emptied = list.emptied(provider);
      const page = await list.read(services.history, historyPageSize);
      if (list.emptied(provider) !== emptied) return;
      const writtenMeanwhile = list.shown(provider).filter((item) => !before.has(item));
      list.empty(provider);
      lastOlder.delete(provider);
      list.setOlderThan(provider, page.olderThan);
      for (let i = page.rows.length - 1; i >= 0; i--) list.add(provider, page.rows[i]);
      for (const item of writtenMeanwhile) list.add(provider, item);
    });

  /** Adds the next older page; while one is on its way, a second call joins it. */
  const older = ({ provider, services }: Context): Promise<void> => {
    if (list.olderThan(provider) === undefined) return Promise.resolve();
    const running = olderRunning.get(provider);
    if (running) return running;
    const run = queue(async () => {
      const olderThan = list.olderThan(provider);
      if (olderThan === undefined) return;
      const emptied = list.emptied(provider);
      const last = lastOlder.get(provider);
      const rows =
        last && Date.now() - last.at < flingGapMs
          ? Math.min(largestHistoryPage, 2 * last.rows)
          : historyPageSize;
      const page = await list.read(services.history, rows, olderThan);
      if (list.emptied(provider) !== emptied || list.olderThan(provider) !== olderThan) return;
      list.addOlder(provider, page.rows, page.olderThan);
      lastOlder.set(provider, { rows, at: Date.now() });
    }).finally(() => olderRunning.delete(provider));
    olderRunning.set(provider, run);
    return run;
  };

  return { first, older };
}

const chatLoads = historyLoads<ChatDataModel>({
  shown: (provider) => provider.chatOldestFirstList,
  read: (history, rows, olderThan) => history.queryPage(rows, olderThan),
  empty: (provider) => provider.cleareChate(),
  add: (provider, message) => provider.setChatDataListValue(message),
  addOlder: (provider, rows, olderThan) => provider.addOlderChat(rows, olderThan),
  olderThan: (provider) => provider.chatOlderThan,
  setOlderThan: (provider, olderThan) => provider.setChatOlderThan(olderThan),
  emptied: (provider) => provider.chatEmptied,
});

const writerLoads = historyLoads<WriterHistoryModel>({
  shown: (provider) => provider.writerHistoryList,
  read: (history, rows, olderThan) => history.queryWriterPage(rows, olderThan),
  empty: (provider) => provider.clearWriterHistory(),
  add: (provider, pair) => provider.setWriterHistory(pair),
  addOlder: (provider, rows, olderThan) => provider.addOlderWriterHistory(rows, olderThan),
  olderThan: (provider) => provider.writerOlderThan,
  setOlderThan: (provider, olderThan) => provider.setWriterOlderThan(olderThan),
  emptied: (provider) => provider.writerEmptied,
});

/** Loads the newest page of the stored chat; the list shows it newest first. */
export const loadChatHistory = chatLoads.first;

/** Adds the next older page of the chat, as the user scrolls up to the oldest shown. */
export const loadOlderChatHistory = chatLoads.older;

/** Loads the newest page of the stored writer pairs; the list keeps them oldest first. */
export const loadWriterHistory = writerLoads.first;

/** Adds the next older page of writer pairs, above the oldest shown. */
export const loadOlderWriterHistory = writerLoads.older;
