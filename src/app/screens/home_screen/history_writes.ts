// Writes to the two histories: each shows in the shared lists first, then goes to the file.
import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import type { Services } from '@/app/services';

type Context = { provider: TabScreenProvider; services: Pick<Services, 'history'> };

/** Shows the message at the front of the chat list, then stores it; it keeps its row id. */
export async function storeChatMessage(
  context: Context,
  message: { type: 'question' | 'answer'; value: string },
): Promise<void> {
  const row = new ChatDataModel(message.value, message.type);
  context.provider.setChatDataListValue(row);
  row.storedAs(await context.services.history.insert(message.type, message.value));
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

/**
 * The newest chat row, an answer, gives way to a new one: shown at once, then stored.
 * The stored row takes the new text in place, so the new one keeps its row id.
 */
export async function replaceChatAnswer(context: Context, value: string): Promise<void> {
  const { provider } = context;
  provider.replaceNewestChat(new ChatDataModel(value, 'answer', provider.chatDataList[0]?.id));
  await context.services.history.replaceLastAnswer(value);
}
