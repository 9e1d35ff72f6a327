import { MaxOutputLength, maxOutputFromLabel, maxOutputLabel } from '@/models/max_output_length';
import { keyValueStore } from '@/platform/key_value_store';

export { MaxOutputLength };

const chatQuestionKey = 'chatQuestion';
const maxOutputValueKey = 'max_output_value';
// Which conversation `chatQuestion` belongs to, written with it in one go.
const shownConversationKey = 'chatShownConversation';

/** The values kept across restarts: the chat transcript, whose it is, and the output length. */
export class SharedePreference {
  static async readChatQuestionSF(): Promise<string> {
    return (await keyValueStore.getItem(chatQuestionKey)) ?? '';
  }

  static async setChatQuestionSF(text: string): Promise<void> {
    await keyValueStore.setItem(chatQuestionKey, text);
  }

  /** The transcript of conversation `id`, now shown, kept with its owner. */
  static async setShownChatSF(id: number, text: string): Promise<void> {
    await keyValueStore.setItems([
      [chatQuestionKey, text],
      [shownConversationKey, String(id)],
    ]);
  }

  /** The conversation the kept transcript belongs to; undefined before the first switch. */
  static async readShownConversationSF(): Promise<number | undefined> {
    const id = Number((await keyValueStore.getItem(shownConversationKey)) ?? NaN);
    return Number.isSafeInteger(id) ? id : undefined;
  }

  /** An unknown label (any other spelling included) is the short length. */
  static async readMaxOutputValueSF(): Promise<MaxOutputLength> {
    return maxOutputFromLabel((await keyValueStore.getItem(maxOutputValueKey)) ?? 'Short');
  }

  static async setMaxOutputValueSF(length: MaxOutputLength): Promise<void> {
    await keyValueStore.setItem(maxOutputValueKey, maxOutputLabel(length));
  }
}

/** The same operations as a plain object, for the services (a spread keeps them). */
export const sharedePreferenceOperations = {
  readChatQuestionSF: () => SharedePreference.readChatQuestionSF(),
  setChatQuestionSF: (text: string) => SharedePreference.setChatQuestionSF(text),
  setShownChatSF: (id: number, text: string) => SharedePreference.setShownChatSF(id, text),
  readShownConversationSF: () => SharedePreference.readShownConversationSF(),
  readMaxOutputValueSF: () => SharedePreference.readMaxOutputValueSF(),
  setMaxOutputValueSF: (length: MaxOutputLength) => SharedePreference.setMaxOutputValueSF(length),
};
