import AsyncStorage from '@react-native-async-storage/async-storage';

import { openFreshHistoryFile, refuseInserts } from '@test/fresh_history_file';
import { completion, deferred, FakeRepository, newTestProvider } from '@test/render_with_app';
import { AppSettings } from '@/config/app_settings';
import { dbHelper } from '@/database/database_helper';
import { WriterAiModel } from '@/models/writer_ai_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { endpointMaxBodyBytes, Repository } from '@/repository/writer_ai_api';
import { announce } from '@/platform/announce';
import { closeAllDatabases } from '@/platform/sqlite';
import { TextController } from '@/provider/text_controller';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import {
  copyChatMessage,
  deleteChatHistory,
  sendChatQuestion,
} from '@/app/screens/home_screen/tabbar_views/chat_flows';
import { fakeScreenContext, fakeServices } from '@test/fakes/services';
import { storeWriterPair } from '@/app/screens/home_screen/history_writes';
import { chatSettings } from '@test/fakes/settings';
import { completionFailure } from '@test/fakes/completion_failure';
import { answerPaths, onAnswerPath, type AnswerPath } from '@test/fakes/answer_paths';

// The history goes to a real SQLite file (better-sqlite3), as in the Node tests.
jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

const settings = chatSettings();
/** The conversation the flows keep, in place of the app's one. */
const talk = { value: '' };

beforeEach(async () => {
  await openFreshHistoryFile('chat-flows-');
  await AsyncStorage.clear();
  talk.value = '';
});
afterAll(() => closeAllDatabases());

async function storedChat() {
  return (await dbHelper.queryAllRows()).map((r) => [r.type, r.value]);
}

function setup(path: AnswerPath = 'waited for') {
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

describe.each(answerPaths)('sendChatQuestion, answer %s', (path) => {
  it('keeps the thread: two exchanges build, send and save the transcript', async () => {
    const t = setup(path);
    t.repository.reply(completion('Hello'), completion('Paris.'));
    await t.send('Hi');
    await t.send('Capital of France?');

    const transcript = "'Human': Hi\nAI: Hello'Human': Capital of France?\nAI: Paris.";
    expect(talk.value).toBe(transcript);
    expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
    // Every request carries the chat values and the whole transcript so far.
    expect(t.repository.calls).toEqual([
      ['chat-model', 0.5, true, 256, 0.25, 0.7, 1, "'Human': Hi"],
      [
        'chat-model',
        0.5,
        true,
        256,
        0.25,
        0.7,
        1,
        "'Human': Hi\nAI: Hello'Human': Capital of France?",
      ],
    ]);
    expect(t.shownList()).toEqual([
      ['answer', 'Paris.'],
      ['question', 'Capital of France?'],
      ['answer', 'Hello'],
      ['question', 'Hi'],
    ]);
    expect(await storedChat()).toEqual([
      ['question', 'Hi'],
      ['answer', 'Hello'],
      ['question', 'Capital of France?'],
      ['answer', 'Paris.'],
    ]);
    expect(t.field.text).toBe('');
    expect(t.provider.isLoading).toBe(false);
    expect(t.show).not.toHaveBeenCalled();
  });

  it('continues a transcript restored at start', async () => {
    const t = setup(path);
    talk.value = "'Human': Earlier\nAI: Reply";
    t.repository.reply(completion('Next'));
    await t.send('More');
    expect(t.repository.calls[0][7]).toBe("'Human': Earlier\nAI: Reply'Human': More");
  });

  it('cuts a too-long transcript saved by an older build on the next save, sending the same', async () => {
    const t = setup(path);
    t.services.chatSettings = () => ({ ...settings, max_history_length: 1000 });
    const older = "'Human': " + 'w'.repeat(endpointMaxBodyBytes + 5000);
    await SharedePreference.setChatQuestionSF(older);
    talk.value = await SharedePreference.readChatQuestionSF();
    expect(talk.value).toBe(older);
    t.repository.reply(completion('Fine'));
    await t.send('More');

    const whole = older + "'Human': More";
    AppSettings.max_history_length = 1000;
    const client = new Repository();
    expect(client.checkQuestionLength(t.repository.calls[0][7])).toBe(
      client.checkQuestionLength(whole),
    );
    const saved = await SharedePreference.readChatQuestionSF();
    expect(saved).toBe(talk.value);
    // More than one request can carry: a larger history length later still sends the same.
    expect(saved).toHaveLength(endpointMaxBodyBytes + 1);
    expect((whole + '\nAI: Fine').endsWith(saved)).toBe(true);
  });

  it.each([
    ['"AI:" inside the answer', completion('AI: Sure'), ' Sure', 'AI: Sure'],
    ['every "AI:", case-sensitive', completion('AI:a ai: AI:b'), 'a ai: b', 'AI:a ai: AI:b'],
    ['no choices', WriterAiModel.fromJson({}), '...', '...'],
    ['an empty choice list', WriterAiModel.fromJson({ choices: [] }), '...', '...'],
    ['a choice without content', completion(undefined), '...', '...'],
  ])(
    'answer with %s: the row drops "AI:" or says "...", the transcript keeps it as received',
    async (_, response, stored, kept) => {
      const t = setup(path);
      t.repository.reply(response);
      await t.send('Q');
      expect(await storedChat()).toEqual([
        ['question', 'Q'],
        ['answer', stored],
      ]);
      expect(talk.value).toBe(`'Human': Q\nAI: ${kept}`);
    },
  );

  it.each([
    ['Exception: User not signed in', 'Could not get an answer: you are not signed in.'],
    [
      'Exception: Error code 401',
      'Could not get an answer: the service refused the request (error 401).',
    ],
    ['Exception: Request timed out', 'Could not get an answer: the request timed out.'],
    ['TypeError: Failed to fetch', 'Could not get an answer: no network connection.'],
    ['FormatException: Unexpected character', 'Could not get an answer. Please try again.'],
  ])(
    'on "%s" keeps the question row and the open transcript, saves nothing',
    async (failure, text) => {
      const t = setup(path);
      await SharedePreference.setChatQuestionSF('saved before');
      t.repository.reply(completionFailure(failure));
      await t.send('Hi');

      expect(t.show).toHaveBeenCalledWith(text);
      expect(t.provider.isLoading).toBe(false);
      expect(t.shownList()).toEqual([['question', 'Hi']]);
      expect(await storedChat()).toEqual([['question', 'Hi']]);
      expect(talk.value).toBe("'Human': Hi");
      expect(await SharedePreference.readChatQuestionSF()).toBe('saved before');

      // The next question joins the unanswered one directly.
      t.repository.reply(completion('Hello'));
      await t.send('Hi again');
      expect(talk.value).toBe("'Human': Hi'Human': Hi again\nAI: Hello");
    },
  );

  it.each([
    ['the answer row', "NEW.type = 'answer'", [['question', 'Q']], 'The answer'],
    ['the question row', "NEW.type = 'question'", [['answer', 'Hello']], 'The question'],
    ['both rows', '1', [], 'The question and the answer'],
  ])(
    'when %s cannot be stored, the answer shows and the thread goes on',
    async (_, refused, stored, what) => {
      const t = setup(path);
      await refuseInserts('chat_history', refused);
      t.repository.reply(completion('Hello'), completion('Fine.'));
      await t.send('Q');

      expect(t.shownList()).toEqual([
        ['answer', 'Hello'],
        ['question', 'Q'],
      ]);
      expect(await storedChat()).toEqual(stored);
      expect(talk.value).toBe("'Human': Q\nAI: Hello");
      expect(await SharedePreference.readChatQuestionSF()).toBe("'Human': Q\nAI: Hello");
      expect(t.provider.isLoading).toBe(false);
      expect(t.show.mock.calls).toEqual([[`${what} could not be saved to the chat history.`]]);

      // The next request carries the answer the history could not keep.
      await t.send('Next');
      expect(t.repository.calls[1][7]).toBe("'Human': Q\nAI: Hello'Human': Next");
    },
  );

  it('clears the busy flag when storing fails, and says nothing once the answer is shown', async () => {
    const t = setup(path);
    t.repository.reply(completion('Hello'));
    t.services.preferences.setChatQuestionSF = async () => {
      throw new Error('disk full');
    };
    await t.send('Hi');
    expect(t.provider.isLoading).toBe(false);
    expect(t.shownList()[0]).toEqual(['answer', 'Hello']);
    expect(t.show).not.toHaveBeenCalled();

    t.services.history.insert = async () => {
      throw new Error('database is locked');
    };
    await t.send('Again');
    expect(t.provider.isLoading).toBe(false);
    expect(t.show).toHaveBeenCalledWith('Could not get an answer. Please try again.');
  });
});

describe('sendChatQuestion behind the overlay', () => {
  it('reads each answer out as it is shown, and nothing for a failed request', async () => {
    const t = setup();
    jest.mocked(announce).mockClear();
    t.repository.reply(completion('AI: Sure'), new Error('Exception: Error code 500'));
    await t.send('Q1');
    await t.send('Q2');
    expect(jest.mocked(announce).mock.calls).toEqual([[' Sure']]);
  });

  it('refuses only an empty question, and sends one of spaces', async () => {
    const t = setup();
    const busy: boolean[] = [];
    t.provider.subscribe(() => busy.push(t.provider.isLoading));
    await t.send('');
    expect(t.show).toHaveBeenCalledWith('Your Question is Empty...');
    expect(t.repository.calls).toEqual([]);
    expect(talk.value).toBe('');
    expect(t.shownList()).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(t.services.keyboard.dismiss).toHaveBeenCalled();

    t.repository.reply(completion('Ok'));
    await t.send('   ');
    expect(t.repository.calls[0][7]).toBe("'Human':    ");
  });

  it('is busy from the start to the end of an exchange, and clears the field at once', async () => {
    const t = setup();
    const pending = deferred<WriterAiModel>();
    t.repository.reply(pending.promise);
    const done = t.send('Hi');
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.provider.isLoading).toBe(true);
    expect(t.field.text).toBe('');
    expect(t.shownList()).toEqual([['question', 'Hi']]);

    // A second press while waiting (a keyboard press on a focused button) does nothing.
    t.field.text = 'Again';
    await sendChatQuestion(t.context, t.field);
    expect(t.repository.calls).toHaveLength(1);

    pending.resolve(completion('Hello'));
    await done;
    expect(t.provider.isLoading).toBe(false);
  });
});

describe('deleteChatHistory', () => {
  it('empties the list, the transcript, the stored rows and the saved transcript, in that order', async () => {
    const t = setup();
    t.repository.reply(completion('Hello'));
    await t.send('Hi');
    await storeWriterPair(t.context, { question: 'A prompt', answer: 'An answer' });
    const steps: string[] = [];
    const { history, preferences } = { ...t.services };
    t.services.history = {
      ...history,
      deleteTable: async () => {
        steps.push(`deleteTable list=${t.provider.chatDataList.length} transcript=${talk.value}`);
        await history.deleteTable();
      },
      init: async () => {
        steps.push('init');
        await history.init();
      },
    };
    t.services.preferences = {
      ...preferences,
      setChatQuestionSF: async (text) => {
        steps.push(`setChatQuestionSF ${JSON.stringify(text)}`);
        await preferences.setChatQuestionSF(text);
      },
    };

    await deleteChatHistory(t.context);

    expect(steps).toEqual(['deleteTable list=0 transcript=', 'setChatQuestionSF ""', 'init']);
    expect(t.provider.chatDataList).toEqual([]);
    expect(await storedChat()).toEqual([]);
    expect(await SharedePreference.readChatQuestionSF()).toBe('');
    // The writer history is not touched, and the database keeps working.
    expect((await dbHelper.queryAllRowsWriter()).map((r) => r.question)).toEqual(['A prompt']);
    expect(t.provider.writerHistoryList).toEqual([
      new WriterHistoryModel('A prompt', 'An answer', expect.any(String)),
    ]);
    t.repository.reply(completion('Fresh'));
    await t.send('New');
    expect(await storedChat()).toEqual([
      ['question', 'New'],
      ['answer', 'Fresh'],
    ]);
    expect(talk.value).toBe("'Human': New\nAI: Fresh");
  });

  it('says so when the stored rows could not be removed', async () => {
    const t = setup();
    t.services.history.deleteTable = async () => {
      throw new Error('disk I/O error');
    };
    await deleteChatHistory(t.context);
    expect(t.show).toHaveBeenCalledWith('Could not delete the chat history. Please try again.');
  });
});

describe('copyChatMessage', () => {
  it('copies the text without its leading white space', async () => {
    const t = setup();
    await copyChatMessage(t.context, '\n  Sure thing ');
    expect(t.services.clipboard.copyText).toHaveBeenCalledWith('Sure thing ');
    expect(t.show).toHaveBeenCalledWith('copied!');
  });

  it('tells the user when the clipboard refuses', async () => {
    const t = setup();
    t.services.clipboard = {
      copyText: async () => {
        throw new Error('denied');
      },
    };
    await copyChatMessage(t.context, 'x');
    expect(t.show).toHaveBeenCalledWith('Somthing went wrong please try again..');
  });
});
