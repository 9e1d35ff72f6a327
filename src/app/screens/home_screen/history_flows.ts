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
): Promise<void> {
  const saved = WriterHistoryModel.savedNow(pair.question, pair.answer);
  context.provider.setWriterHistory(saved);
  try {
    await context.services.history.insertWriter(saved);
  } catch (error) {
    context.provider.removeWriterHistory(saved);
    throw error;
  }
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

/**
 * Loads the stored chat, newest first. The list is emptied first, so a repeat
 * load (home screen opened again) lists each message once.
 */
export const loadChatHistory = oneAtATime(async ({ provider, services }) => {
  const shown = new Set(provider.chatOldestFirstList);
  const rows = await services.history.query();
  // A message sent while the rows were read is written after them: keep it, last.
  const sentMeanwhile = provider.chatOldestFirstList.filter((m) => !shown.has(m));
  provider.cleareChate();
  for (const row of rows) provider.setChatDataListValue(row);
  for (const message of sentMeanwhile) provider.setChatDataListValue(message);
});

/** Loads the stored writer pairs, oldest first; emptied first like the chat. */
export const loadWriterHistory = oneAtATime(async ({ provider, services }) => {
  const shown = new Set(provider.writerHistoryList);
  const rows = await services.history.queryWriter();
  const savedMeanwhile = provider.writerHistoryList.filter((p) => !shown.has(p));
  provider.clearWriterHistory();
  for (const row of rows) provider.setWriterHistory(row);
  for (const pair of savedMeanwhile) provider.setWriterHistory(pair);
});
