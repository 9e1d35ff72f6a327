// The chat flows' test context: the history on a real SQLite file (better-sqlite3, as
// in the Node tests), the real preferences, and a completion client of the test's own.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { FakeRepository, newTestProvider } from '@test/render_with_app';
import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases } from '@/platform/sqlite';
import { TextController } from '@/provider/text_controller';
import { sendChatQuestion } from '@/app/screens/home_screen/tabbar_views/chat_flows';
import { fakeScreenContext, fakeServices } from '@test/fakes/services';
import { chatSettings } from '@test/fakes/settings';
import { onAnswerPath, type AnswerPath } from '@test/fakes/answer_paths';

export const settings = chatSettings();
/** The conversation the flows keep, in place of the app's one. */
export const talk = { value: '' };

/** A fresh history file and empty preferences for every test of the calling file. */
export function freshChatFiles(): void {
  beforeEach(async () => {
    await openFreshHistoryFile('chat-flows-');
    await AsyncStorage.clear();
    talk.value = '';
  });
  afterAll(() => closeAllDatabases());
}

export async function storedChat() {
  return (await dbHelper.queryAllRows()).map((r) => [r.type, r.value]);
}

export function setup(path: AnswerPath = 'waited for') {
  const provider = newTestProvider();
  const show = jest.fn();
  const repository = new FakeRepository();
  const services = fakeServices({
    ...onAnswerPath(path, repository),
    chatSettings: () => settings,
    clipboard: { copyText: jest.fn(async () => undefined) },
    keyboard: { dismiss: jest.fn() },
    transcript: talk,
  });
  const context = fakeScreenContext({ provider, services, messages: { show } });
  const field = new TextController('');
  const shownList = () => provider.chatDataList.map((r) => [r.type, r.value]);
  const send = (question: string) => {
    field.text = question;
    return sendChatQuestion(context, field);
  };
  return {
    provider,
    show,
    context,
    repository,
    field,
    services,
    shownList,
    send,
  };
}
