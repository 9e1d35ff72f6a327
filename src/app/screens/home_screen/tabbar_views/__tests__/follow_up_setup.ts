// Regenerate and Continue's test context: the real history on SQLite files, the real
// preferences, and the requests as the completion client receives them, on both ways.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { newTestProvider } from '@test/render_with_app';
import { fakeBackHandler } from '@test/fakes/back_handler';
import { FakeRepository } from '@test/fakes/fake_repository';
import { FakeStreamingRepository } from '@test/fakes/fake_streaming_repository';
import { fakeServices } from '@test/fakes/services';
import { chatSettings, writerSettings } from '@test/fakes/settings';
import { dbHelper } from '@/database/database_helper';
import { WriterAiModel } from '@/models/writer_ai_model';
import { closeAllDatabases } from '@/platform/sqlite';
import { TextController } from '@/provider/text_controller';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { loadChatHistory } from '@/app/screens/home_screen/history_pages';
import type { ScreenContext } from '@/app/screen_context';
import { sendChatQuestion } from '@/app/screens/home_screen/tabbar_views/chat_flows';
import { submitWriterPrompt } from '@/app/screens/home_screen/tabbar_views/writer_submit_flow';
import type { AnswerPath } from '@test/fakes/answer_paths';

let back: ReturnType<typeof fakeBackHandler>;

/** A fresh history file, empty preferences and a watched back action for every test. */
export function freshFollowUpFiles(): void {
  beforeEach(async () => {
    await openFreshHistoryFile('follow-ups-');
    await AsyncStorage.clear();
    back = fakeBackHandler();
  });
  afterEach(() => back.restore());
  afterAll(() => closeAllDatabases());
}

export const flush = () => act(async () => {});

export function reply(text: string, finishReason: string): WriterAiModel {
  return WriterAiModel.fromJson({
    choices: [{ index: 0, message: { content: text }, finish_reason: finishReason }],
  });
}

export function setup(path: AnswerPath) {
  const provider = newTestProvider();
  const show = jest.fn();
  const repository = new FakeRepository();
  const streaming = new FakeStreamingRepository();
  const transcript = { value: '' };
  const services = fakeServices({
    completions: repository,
    streamingCompletions: streaming,
    streamAnswers: () => path === 'streamed',
    transcript,
    chatSettings: () => chatSettings(),
    writerSettings: () => writerSettings(),
  });
  const context: ScreenContext = { provider, services, messages: { show }, mounted: () => true };
  const field = new TextController('');

  /** Runs a flow whose request is answered with this text and end. */
  async function answered(run: () => Promise<void>, text: string, finishReason = 'stop') {
    if (path === 'waited for') {
      repository.reply(reply(text, finishReason));
      await run();
    } else {
      const done = run();
      await flush();
      streaming.current.write(text).finish(finishReason);
      await done;
    }
    await flush();
  }

  /** The text the last request sent as its one message. */
  const sent = () =>
    path === 'waited for' ? repository.calls.at(-1)?.[7] : streaming.calls.at(-1)?.userQuestion;
  const requests = () => (path === 'waited for' ? repository.calls.length : streaming.calls.length);

  return {
    provider,
    show,
    repository,
    streaming,
    transcript,
    context,
    answered,
    sent,
    requests,
    ask: (question: string) => {
      field.text = question;
      return sendChatQuestion(context, field);
    },
    submit: (prompt: string) => {
      provider.setUserQuestionText(prompt);
      return submitWriterPrompt(context);
    },
    shownChat: () => provider.chatDataList.map((r) => [r.type, r.value]),
    storedChat: async () => (await dbHelper.queryAllRows()).map((r) => [r.type, r.value]),
    storedWriter: async () =>
      (await dbHelper.queryAllRowsWriter()).map((r) => [r.question, r.answer]),
  };
}

/**
 * After Hi → Hello, the chat's last exchange now reads `question` → `answer` everywhere: the
 * request that was sent, the transcript and its saved copy, the list shown, the stored rows,
 * and the list read again after a restart.
 */
export async function expectHiThen(
  t: ReturnType<typeof setup>,
  question: string,
  answer: string,
): Promise<void> {
  const sent = `'Human': Hi\nAI: Hello'Human': ${question}`;
  const transcript = `${sent}\nAI: ${answer}`;
  const thread = [
    ['answer', answer],
    ['question', question],
    ['answer', 'Hello'],
    ['question', 'Hi'],
  ];
  expect(t.sent()).toBe(sent);
  expect(t.transcript.value).toBe(transcript);
  expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
  expect(t.shownChat()).toEqual(thread);
  expect(await t.storedChat()).toEqual([...thread].reverse());
  const restarted = newTestProvider();
  await loadChatHistory({ provider: restarted, services: t.context.services });
  expect(restarted.chatDataList.map((r) => [r.type, r.value])).toEqual(thread);
}

/** The chat still holds Hi → Hello alone: shown, in the transcript and in the file. */
export async function expectHiOnly(t: ReturnType<typeof setup>): Promise<void> {
  expect(t.shownChat()).toEqual([
    ['answer', 'Hello'],
    ['question', 'Hi'],
  ]);
  expect(t.transcript.value).toBe("'Human': Hi\nAI: Hello");
  expect(await t.storedChat()).toEqual([
    ['question', 'Hi'],
    ['answer', 'Hello'],
  ]);
}
