import { MaxOutputLength, maxOutputFromLabel, maxOutputLabel } from '@/models/max_output_length';
import { keyValueStore } from '@/platform/key_value_store';

export { MaxOutputLength };

const chatQuestionKey = 'chatQuestion';
const maxOutputValueKey = 'max_output_value';

/** The two values kept across restarts: the chat transcript and the output length. */
export class SharedePreference {
  static async readChatQuestionSF(): Promise<string> {
    return (await keyValueStore.getItem(chatQuestionKey)) ?? '';
  }

  static async setChatQuestionSF(text: string): Promise<void> {
    await keyValueStore.setItem(chatQuestionKey, text);
  }

  /** An unknown label (any other spelling included) is the short length. */
  static async readMaxOutputValueSF(): Promise<MaxOutputLength> {
    return maxOutputFromLabel((await keyValueStore.getItem(maxOutputValueKey)) ?? 'Short');
  }

  static async setMaxOutputValueSF(length: MaxOutputLength): Promise<void> {
    await keyValueStore.setItem(maxOutputValueKey, maxOutputLabel(length));
  }
}

/** The same four operations as a plain object, for the services (a spread keeps them). */
export const sharedePreferenceOperations = {
  readChatQuestionSF: () => SharedePreference.readChatQuestionSF(),
  setChatQuestionSF: (text: string) => SharedePreference.setChatQuestionSF(text),
  readMaxOutputValueSF: () => SharedePreference.readMaxOutputValueSF(),
  setMaxOutputValueSF: (length: MaxOutputLength) => SharedePreference.setMaxOutputValueSF(length),
};
