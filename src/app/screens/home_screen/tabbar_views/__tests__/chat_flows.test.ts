import { refuseInserts } from '@test/fresh_history_file';
import { completion, deferred } from '@test/render_with_app';
import { AppSettings } from '@/config/app_settings';
import { WriterAiModel } from '@/models/writer_ai_model';
import { endpointMaxBodyBytes, Repository } from '@/repository/writer_ai_api';
import { announce } from '@/platform/announce';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { sendChatQuestion } from '@/app/screens/home_screen/tabbar_views/chat_flows';
import { completionFailure } from '@test/fakes/completion_failure';
import { answerPaths } from '@test/fakes/answer_paths';
import { freshChatFiles, settings, setup, storedChat, talk } from './chat_flows_setup';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

freshChatFiles();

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
