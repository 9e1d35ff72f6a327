// What an answer written live adds to the one way of asking, through both tabs' flows
// (the flows' own cases run on both ways in their files): the real history on SQLite
// files, the real preferences, and a streamed completion call driven piece by piece.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { newTestProvider } from '@test/render_with_app';
import { fakeAppState } from '@test/fakes/app_state';
import { fakeBackHandler } from '@test/fakes/back_handler';
import { completionFailure } from '@test/fakes/completion_failure';
import { FakeStreamingRepository } from '@test/fakes/fake_streaming_repository';
import { fakeServices } from '@test/fakes/services';
import { chatSettings, writerSettings } from '@test/fakes/settings';
import { dbHelper } from '@/database/database_helper';
import { announce } from '@/platform/announce';
import { closeAllDatabases } from '@/platform/sqlite';
import { TextController } from '@/provider/text_controller';
import { answerStreamTexts } from '@/app/answer_stream_session';
import { ChatTranscript } from '@/app/chat_transcript';
import type { ScreenContext } from '@/app/screen_context';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { sendChatQuestion } from '@/app/screens/home_screen/tabbar_views/chat_flows';
import { submitWriterPrompt } from '@/app/screens/home_screen/tabbar_views/writer_submit_flow';

// Jest lifts this call above the imports, so the flows get the mock too and the tests can read
// what was announced.
jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

let back: ReturnType<typeof fakeBackHandler>;
beforeEach(async () => {
  // The history file, the preferences, the transcript and the mock's calls all outlive a single
  // test, so each is reset here; otherwise one case would read what the last one left.
  await openFreshHistoryFile('answer-stream-');
  await AsyncStorage.clear();
  ChatTranscript.value = '';
  jest.mocked(announce).mockClear();
  back = fakeBackHandler();
});
afterEach(() => back.restore());
afterAll(() => closeAllDatabases());

/**
 * An empty async act lets waiting promises and React updates run. After a send it brings the flow
 * to its open stream, so that streaming.current can be driven.
 */
const flush = () => act(async () => {});

function setup() {
  const provider = newTestProvider();
  const show = jest.fn();
  const streaming = new FakeStreamingRepository();
  const appState = fakeAppState();
  // The call for a whole answer at once. It returns nothing useful; the chat case checks that it
  // stays unused while answers are streamed.
  const fechCompletionsText = jest.fn();
  const services = fakeServices({
    // The process-wide transcript, which these tests read back.
    transcript: ChatTranscript,
    // Chooses the written-live way of asking for every test in this file.
    streamAnswers: () => true,
    streamingCompletions: streaming,
    completions: { fechCompletionsText },
    appState: appState.adapter,
    chatSettings: () => chatSettings(),
    writerSettings: () => writerSettings(),
    keyboard: { dismiss: jest.fn() },
  });
  const context: ScreenContext = { provider, services, messages: { show }, mounted: () => true };
  const field = new TextController('');
  return {
    provider,
    show,
    streaming,
    appState,
    fechCompletionsText,
    context,
    // The flow's promise is handed back unawaited: it stays open while the answer is written. A
    // test keeps it, drives the stream, ends it, and only then awaits it; awaiting it first would
    // hang.
    send: (question: string) => {
      field.text = question;
      return sendChatQuestion(context, field);
    },
    submit: (prompt: string) => {
      provider.setUserQuestionText(prompt);
      return submitWriterPrompt(context);
    },
    // Rows are cut down to type and value, so the comparisons do not depend on other columns.
    storedChat: async () => (await dbHelper.queryAllRows()).map((r) => [r.type, r.value]),
    storedWriter: async () => (await dbHelper.queryAllRowsWriter()).map((r) => r.answer),
  };
}

type Setup = ReturnType<typeof setup>;

/** The ways an answer can end before it is whole, and what the user reads then. */
const endings: [string, (t: Setup) => void, string][] = [
  ['Stop', (t) => t.provider.answerStream.stop(), answerStreamTexts.stopped],
  ['the back action', () => expect(back.taken()).toBe(true), answerStreamTexts.stopped],
  [
    'a failure midway',
    (t) => t.streaming.current.fail(completionFailure('Exception: Request timed out')),
    answerStreamTexts.brokeOff('Could not get an answer: the request timed out.'),
  ],
];

describe('a chat answer as it is written', () => {
  it('grows in one place, then is stored, put in the transcript and read out once', async () => {
    const t = setup();
    const sent = t.send('Hi');
    await flush();
    // The stream is shared by both tabs, and the owner tells which of them is being answered.
    expect(t.provider.answerStream.owner).toBe('chat');
    expect(t.provider.isLoading).toBe(false);
    // The chat sends its transcript, speaker label included, as the question.
    expect(t.streaming.calls[0]).toMatchObject({ isChat: true, userQuestion: "'Human': Hi" });

    t.streaming.current.write('Hel', 'lo ', 'AI: there');
    // The live text is the pieces joined as they came, with the 'AI:' still in it.
    expect(t.provider.answerStream.text).toBe('Hello AI: there');
    t.streaming.current.finish();
    await sent;

    // The stored answer loses the 'AI:' but not the spaces round it: 'Hello AI: there' becomes
    // 'Hello  there' with two spaces. The transcript below keeps the raw text.
    expect(await t.storedChat()).toEqual([
      ['question', 'Hi'],
      ['answer', 'Hello  there'],
    ]);
    const transcript = "'Human': Hi\nAI: Hello AI: there";
    expect(ChatTranscript.value).toBe(transcript);
    expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
    // Exactly two announcements, one at the start and one with the whole answer: reading out each
    // piece would talk over itself.
    expect(jest.mocked(announce).mock.calls).toEqual([
      [answerStreamTexts.writing],
      ['Hello  there'],
    ]);
    expect(t.provider.isAnswerStreaming).toBe(false);
    expect(t.show).not.toHaveBeenCalled();
    expect(t.fechCompletionsText).not.toHaveBeenCalled();
    // The back action is taken only while an answer is written; a handler left behind would
    // swallow the user's next back.
    expect(back.count()).toBe(0);
  });

  // Stop, back and a failure share one body, because each must keep 'Half an answer' in the
  // history, in the transcript and in the preferences. The message is the only difference.
  it.each(endings)('%s keeps the text so far like a finished answer', async (_, end, message) => {
    const t = setup();
    const sent = t.send('Tell me more');
    await flush();
    t.streaming.current.write('Half an ', 'answer');
    end(t);
    await sent;

    expect(await t.storedChat()).toEqual([
      ['question', 'Tell me more'],
      ['answer', 'Half an answer'],
    ]);
    expect(ChatTranscript.value).toBe("'Human': Tell me more\nAI: Half an answer");
    expect(await SharedePreference.readChatQuestionSF()).toBe(ChatTranscript.value);
    expect(t.show).toHaveBeenCalledWith(message);
    expect(t.provider.isAnswerStreaming).toBe(false);
  });

  // Without text there is no answer to keep, so no answer row is written. The question stays in
  // the history and in the transcript in memory, while the saved transcript is left as it was.
  it.each([
    ['Stop', (t: Setup) => t.provider.answerStream.stop(), answerStreamTexts.stopped],
    [
      'a refusal',
      (t: Setup) => t.streaming.current.fail(completionFailure('Exception: Error code 502')),
      'Could not get an answer: the service refused the request (error 502).',
    ],
  ])('%s before any text leaves the question alone, as a failed send', async (_, end, message) => {
    const t = setup();
    const sent = t.send('Hi');
    await flush();
    end(t);
    await sent;
    expect(await t.storedChat()).toEqual([['question', 'Hi']]);
    expect(ChatTranscript.value).toBe("'Human': Hi");
    expect(await SharedePreference.readChatQuestionSF()).toBe('');
    expect(t.show).toHaveBeenCalledWith(message);
  });

  it('starts nothing else while it is written, in either tab', async () => {
    const t = setup();
    const sent = t.send('First');
    await flush();
    // Both calls must return while the first answer is still open, or the test would hang here.
    // They leave no trace: one stream call, and no 'Second' among the stored rows.
    await t.send('Second');
    await t.submit('A prompt');
    expect(t.streaming.calls).toHaveLength(1);
    t.streaming.current.write('Done').finish();
    await sent;
    expect(await t.storedChat()).toEqual([
      ['question', 'First'],
      ['answer', 'Done'],
    ]);
    expect(await t.storedWriter()).toEqual([]);
  });
});

describe('a writer answer as it is written', () => {
  it('fills the panel, then is stored and translated as a whole answer', async () => {
    const t = setup();
    t.provider.setWriterAiAnswer(undefined);
    await flush();
    // Taken before asking, so the check in the middle of the stream compares with what the panel
    // really held.
    const before = t.provider.translatedAnswer;
    const submitted = t.submit('Write about tea');
    await flush();
    expect(t.provider.answerStream.owner).toBe('writer');
    t.streaming.current.write('  Tea ', 'is ', 'green.');
    // The leading spaces show while the answer is written; they are trimmed once it is whole, as
    // the stored 'Tea is green.' shows.
    expect(t.provider.answerStream.text).toBe('  Tea is green.');
    // The panel's own answer is untouched until the new one is whole.
    expect(t.provider.translatedAnswer).toBe(before);
    t.streaming.current.finish();
    await submitted;
    // Lets updates that follow the end of the flow settle before the panel's text is read.
    await flush();

    expect(await t.storedWriter()).toEqual(['Tea is green.']);
    // The list on screen must match the database, so the new answer appears without the history
    // being loaded again.
    expect(t.provider.writerHistoryList.map((r) => r.answer)).toEqual(['Tea is green.']);
    expect(t.provider.translatedAnswer).toBe('Tea is green.');
    expect(t.provider.isAnswerStreaming).toBe(false);
    // Unlike the chat, the writer sends the prompt as typed, with no speaker label or earlier
    // turns.
    expect(t.streaming.calls[0]).toMatchObject({
      apiModel: 'writer-model',
      isChat: false,
      maxTokens: 111,
      userQuestion: 'Write about tea',
    });
  });

  // The same endings as in the chat: a partial answer goes into the writer's history and the
  // panel, and the message is shown besides.
  it.each(endings)('%s keeps the text so far, stored and shown', async (_, end, message) => {
    const t = setup();
    const submitted = t.submit('Write about tea');
    await flush();
    t.streaming.current.write('Tea is');
    end(t);
    await submitted;
    await flush();
    expect(await t.storedWriter()).toEqual(['Tea is']);
    expect(t.provider.translatedAnswer).toBe('Tea is');
    expect(t.show).toHaveBeenCalledWith(message);
  });

  // The counterpart of the cases above: here no piece arrived, so the failure must add no row and
  // only the message tells of it.
  it('a failure before any text stores nothing and leaves the panel as it was', async () => {
    const t = setup();
    const submitted = t.submit('Write about tea');
    await flush();
    t.streaming.current.fail(completionFailure('Exception: Error code 401'));
    await submitted;
    expect(await t.storedWriter()).toEqual([]);
    expect(t.provider.translatedAnswer).toBe('');
    expect(t.show).toHaveBeenCalledWith(
      'Could not get an answer: the service refused the request (error 401).',
    );
  });
});

describe('a phone sent to the background mid-answer', () => {
  it('keeps the answer that died meanwhile and says so when the app returns', async () => {
    const t = setup();
    const sent = t.send('Hi');
    await flush();
    t.streaming.current.write('Almost');
    // The order matters: the app is already in the background when the connection dies. The other
    // way round this would be an ordinary failure midway, reported at once.
    t.appState.set(false);
    t.streaming.current.fail(completionFailure('TypeError: Network request failed'));
    await sent;
    // The text is stored while the app is still away, so it does not depend on the user coming
    // back.
    expect(await t.storedChat()).toEqual([
      ['question', 'Hi'],
      ['answer', 'Almost'],
    ]);
    // The flow has ended but its message is held back, since nobody would see it now. It is shown
    // once when the app returns.
    expect(t.show).not.toHaveBeenCalled();
    t.appState.set(true);
    expect(t.show).toHaveBeenCalledTimes(1);
    expect(t.show).toHaveBeenCalledWith(answerStreamTexts.interrupted);
    // The listener is gone after the message, so a later return to the app cannot show it again.
    expect(t.appState.listening()).toBe(0);
  });
});
