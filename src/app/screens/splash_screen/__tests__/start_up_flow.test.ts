import AsyncStorage from '@react-native-async-storage/async-storage';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { fakeScreenContext } from '@test/fakes/services';
import { conversationStore } from '@/database/conversation_store';
import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases } from '@/platform/sqlite';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import {
  openConversation,
  startNewChat,
} from '@/app/screens/conversations_screen/conversation_flows';
import { restoreSavedState } from '@/app/screens/splash_screen/start_up_flow';

// Real SQLite under the conversation store, the jest AsyncStorage under the preferences.
beforeEach(async () => {
  await AsyncStorage.clear();
  await openFreshHistoryFile('start-up-flow-');
});
afterAll(() => closeAllDatabases());

/** Two conversations, the second shown: "Q: first" is kept with the first. */
async function twoConversations() {
  const context = fakeScreenContext();
  await dbHelper.insert({ value: 'first', type: 'question' });
  const first = await conversationStore.currentId();
  context.services.transcript.value = 'Q: first';
  await startNewChat(context);
  const second = await conversationStore.currentId();
  context.services.transcript.value = 'Q: second';
  await SharedePreference.setChatQuestionSF('Q: second');
  return { context, first, second };
}

async function restart() {
  const context = fakeScreenContext();
  await restoreSavedState(context);
  return context.services.transcript.value;
}

describe('restoring the shown transcript at start-up', () => {
  it('restores the transcript a switch kept, and what the chat added to it since', async () => {
    const { context, first } = await twoConversations();
    await openConversation(context, first);
    expect(await restart()).toBe('Q: first');
    await SharedePreference.setChatQuestionSF('Q: first\nA: one\nQ: more');
    expect(await restart()).toBe('Q: first\nA: one\nQ: more');
  });

  it('takes the shown conversation’s own transcript when the app stopped right after a switch', async () => {
    const { first } = await twoConversations();
    // The switch is in the file, the preference still holds the second conversation's.
    await conversationStore.switchTo(first, 'Q: second');
    expect(await restart()).toBe('Q: first');
    expect(await SharedePreference.readChatQuestionSF()).toBe('Q: first');
    expect(await SharedePreference.readShownConversationSF()).toBe(first);
  });

  it('keeps the transcript of an install that never switched', async () => {
    await dbHelper.insert({ value: 'only', type: 'question' });
    await SharedePreference.setChatQuestionSF('Q: only');
    expect(await restart()).toBe('Q: only');
  });
});
