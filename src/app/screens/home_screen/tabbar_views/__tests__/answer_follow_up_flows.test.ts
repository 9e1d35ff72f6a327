// Regenerate and Continue in both tabs, with the answer waited for behind the overlay
// and with it written as it comes: the real history on SQLite files, the real
// preferences, and the requests as the completion client receives them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { deferred, newTestProvider } from '@test/render_with_app';
import { fakeBackHandler } from '@test/fakes/back_handler';
import { completionFailure } from '@test/fakes/completion_failure';
import { FakeRepository } from '@test/fakes/fake_repository';
import { FakeStreamingRepository } from '@test/fakes/fake_streaming_repository';
import { fakeServices } from '@test/fakes/services';
import { chatSettings, writerSettings } from '@test/fakes/settings';
import { dbHelper } from '@/database/database_helper';
import { WriterAiModel } from '@/models/writer_ai_model';
import { closeAllDatabases } from '@/platform/sqlite';
import { TextController } from '@/provider/text_controller';
import { completionBody } from '@/repository/completion_body';
import { continueInstruction } from '@/app/answer_continuation';
import type { ScreenContext } from '@/app/screen_context';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { loadChatHistory } from '@/app/screens/home_screen/history_pages';
import { storeChatMessage } from '@/app/screens/home_screen/history_writes';
import {
  continueChatAnswer,
  regenerateChatAnswer,
  sendChatQuestion,
} from '@/app/screens/home_screen/tabbar_views/chat_flows';
import {
  continueWriterAnswer,
  regenerateWriterAnswer,
  submitWriterPrompt,
} from '@/app/screens/home_screen/tabbar_views/writer_submit_flow';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

let back: ReturnType<typeof fakeBackHandler>;
beforeEach(async () => {
  await openFreshHistoryFile('follow-ups-');
  await AsyncStorage.clear();
  back = fakeBackHandler();
});
afterEach(() => back.restore());
afterAll(() => closeAllDatabases());

const flush = () => act(async () => {});

type Path = 'waited for' | 'streamed';
const paths: Path[] = ['waited for', 'streamed'];

function reply(text: string, finishReason: string): WriterAiModel {
  return WriterAiModel.fromJson({
    choices: [{ index: 0, message: { content: text }, finish_reason: finishReason }],
  });
}

function setup(path: Path) {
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

describe.each(paths)('chat, answer %s', (path) => {
  it('Regenerate sends the transcript without the old answer and puts the new one in its place everywhere', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    await t.answered(() => t.ask('A colour?'), 'Red.');

    await t.answered(() => regenerateChatAnswer(t.context), 'Blue.');

    expect(t.sent()).toBe("'Human': Hi\nAI: Hello'Human': A colour?");
    const transcript = "'Human': Hi\nAI: Hello'Human': A colour?\nAI: Blue.";
    expect(t.transcript.value).toBe(transcript);
    expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
    const thread = [
      ['answer', 'Blue.'],
      ['question', 'A colour?'],
      ['answer', 'Hello'],
      ['question', 'Hi'],
    ];
    expect(t.shownChat()).toEqual(thread);
    expect(await t.storedChat()).toEqual([...thread].reverse());
    // After a restart the list is read from the file again.
    const restarted = newTestProvider();
    await loadChatHistory({ provider: restarted, services: t.context.services });
    expect(restarted.chatDataList.map((r) => [r.type, r.value])).toEqual(thread);
    expect(t.show).not.toHaveBeenCalled();
  });

  it.each([
    ['holds the answer mark itself', 'Sure.\nAI: And more.'],
    ['ends in the answer mark', 'Sure.\nAI: '],
    ['holds "AI:" marks elsewhere', 'AI: Sure, AI:here.'],
  ])('Regenerate replaces an answer that %s whole', async (_, answer) => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    await t.answered(() => t.ask('More?'), answer);

    await t.answered(() => regenerateChatAnswer(t.context), 'Fresh.');

    expect(t.sent()).toBe("'Human': Hi\nAI: Hello'Human': More?");
    const transcript = "'Human': Hi\nAI: Hello'Human': More?\nAI: Fresh.";
    expect(t.transcript.value).toBe(transcript);
    expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
    expect(t.shownChat()[0]).toEqual(['answer', 'Fresh.']);
  });

  it('Regenerate after a restart finds the old answer by the stored row', async () => {
    const t = setup(path);
    t.transcript.value = "'Human': Q\nAI: One\nAI: two";
    await storeChatMessage(t.context, { type: 'question', value: 'Q' });
    await storeChatMessage(t.context, { type: 'answer', value: 'One\n two' });

    await t.answered(() => regenerateChatAnswer(t.context), 'Three.');

    expect(t.sent()).toBe("'Human': Q");
    expect(t.transcript.value).toBe("'Human': Q\nAI: Three.");
  });

  it('Continue asks for the rest with the whole transcript and joins it to the same answer', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Tell a story'), 'Once upon', 'length');
    expect(t.provider.chatAnswerFinishReason).toBe('length');

    await t.answered(() => continueChatAnswer(t.context), ' a time.');

    expect(t.sent()).toBe(
      "'Human': Tell a story\nAI: Once upon'Human': Your last answer stopped at the length " +
        'limit. Continue it from exactly where it stopped, without repeating anything.',
    );
    const transcript = "'Human': Tell a story\nAI: Once upon a time.";
    expect(t.transcript.value).toBe(transcript);
    expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
    expect(t.shownChat()).toEqual([
      ['answer', 'Once upon a time.'],
      ['question', 'Tell a story'],
    ]);
    expect(await t.storedChat()).toEqual([
      ['question', 'Tell a story'],
      ['answer', 'Once upon a time.'],
    ]);
    // The rest came whole, so there is nothing more to continue.
    expect(t.provider.chatAnswerFinishReason).toBe('stop');
  });

  it('a failed Regenerate leaves the old answer in the thread, the transcript and the file', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    const failure = completionFailure('Exception: Error code 502');
    if (path === 'waited for') {
      t.repository.reply(failure);
      await regenerateChatAnswer(t.context);
    } else {
      const done = regenerateChatAnswer(t.context);
      await flush();
      // The answer being written stands where the old one stood.
      expect(t.shownChat()).toEqual([['question', 'Hi']]);
      t.streaming.current.fail(failure);
      await done;
    }
    await flush();

    expect(t.shownChat()).toEqual([
      ['answer', 'Hello'],
      ['question', 'Hi'],
    ]);
    expect(t.transcript.value).toBe("'Human': Hi\nAI: Hello");
    expect(await t.storedChat()).toEqual([
      ['question', 'Hi'],
      ['answer', 'Hello'],
    ]);
    expect(t.show).toHaveBeenCalledTimes(1);
    expect(t.provider.isLoading).toBe(false);
    expect(t.provider.isAnswerStreaming).toBe(false);
  });
});

describe.each(paths)('writer, answer %s', (path) => {
  it('Regenerate asks with the prompt of the answer on show and adds a new pair', async () => {
    const t = setup(path);
    await t.answered(() => t.submit('A haiku about tea'), 'Green leaves steep');
    // The field says something else by now; the answer's own prompt is asked again.
    t.provider.setUserQuestionText('something else');

    await t.answered(() => regenerateWriterAnswer(t.context), 'Steam curls upward');

    expect(t.sent()).toBe('A haiku about tea');
    expect(t.provider.translatedAnswer).toBe('Steam curls upward');
    const pairs = [
      ['A haiku about tea', 'Green leaves steep'],
      ['A haiku about tea', 'Steam curls upward'],
    ];
    expect(t.provider.writerHistoryList.map((p) => [p.question, p.answer])).toEqual(pairs);
    expect(await t.storedWriter()).toEqual(pairs);
  });

  it('Continue sends the prompt and the answer so far, and the one pair holds the whole answer', async () => {
    const t = setup(path);
    await t.answered(() => t.submit('A long story'), 'It was a dark', 'length');

    await t.answered(() => continueWriterAnswer(t.context), ' and stormy night.');

    expect(t.sent()).toBe(
      "'Human': A long story\nAI: It was a dark'Human': " + continueInstruction,
    );
    expect(t.provider.translatedAnswer).toBe('It was a dark and stormy night.');
    expect(t.provider.writerAiModel?.finishReason).toBe('stop');
    const pairs = [['A long story', 'It was a dark and stormy night.']];
    expect(t.provider.writerHistoryList.map((p) => [p.question, p.answer])).toEqual(pairs);
    expect(await t.storedWriter()).toEqual(pairs);
  });
});

describe('the continue request', () => {
  it('is the whole request the endpoint gets, with the writer settings and the chosen limit', async () => {
    const t = setup('waited for');
    await t.answered(() => t.submit('A long story'), 'It was a dark', 'length');
    await t.answered(() => continueWriterAnswer(t.context), ' night.');

    const [model, frequency, isChat, maxTokens, presence, temperature, topP, content] =
      t.repository.calls[1];
    expect(isChat).toBe(false);
    expect(
      completionBody({
        model,
        content,
        temperature,
        maxTokens,
        topP,
        presencePenalty: presence,
        frequencyPenalty: frequency,
      }),
    ).toBe(
      '{"model":"writer-model","messages":[{"role":"user","content":"\'Human\': A long story' +
        "\\nAI: It was a dark'Human': Your last answer stopped at the length limit. Continue it " +
        'from exactly where it stopped, without repeating anything."}],"temperature":0.7,' +
        '"max_tokens":111,"top_p":1.0,"presence_penalty":0.25,"frequency_penalty":0.5,' +
        '"stop":[" Human:"," AI:"]}',
    );
  });
});

describe.each(paths)('while another flow runs (answer %s)', (path) => {
  it.each([
    ['Regenerate in the chat', regenerateChatAnswer],
    ['Continue in the chat', continueChatAnswer],
    ['Regenerate in the writer', regenerateWriterAnswer],
    ['Continue in the writer', continueWriterAnswer],
  ])('%s sends nothing', async (_, flow) => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello', 'length');
    await t.answered(() => t.submit('A poem'), 'Roses', 'length');
    const before = t.requests();
    const later = deferred<WriterAiModel>();
    t.repository.reply(later.promise);
    const other = t.submit('Busy?');
    await flush();

    await flow(t.context);
    await flush();
    expect(t.requests()).toBe(before + 1);

    if (path === 'streamed') t.streaming.current.write('Later').finish();
    else later.resolve(reply('Later', 'stop'));
    await other;
  });
});
