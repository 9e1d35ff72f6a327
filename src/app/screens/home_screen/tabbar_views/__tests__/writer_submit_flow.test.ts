import { openFreshHistoryFile, refuseInserts } from '@test/fresh_history_file';
import { dbHelper } from '@/database/database_helper';
import { MaxOutputLength } from '@/models/max_output_length';
import type { WriterAiModel } from '@/models/writer_ai_model';
import { closeAllDatabases } from '@/platform/sqlite';
import { showWriterAnswer } from '@/app/screens/home_screen/tabbar_views/widget/writer_answer_flow';
import { submitWriterPrompt } from '@/app/screens/home_screen/tabbar_views/writer_submit_flow';
import { fakeScreenContext, fakeServices } from '@test/fakes/services';
import { writerSettings } from '@test/fakes/settings';
import { choice, newProvider, reply } from './writer_test_app';
import { completionFailure } from '@test/fakes/completion_failure';
import { answerPaths, onAnswerPath, type AnswerPath } from '@test/fakes/answer_paths';

// The history goes to a real SQLite file (better-sqlite3), as in the Node tests.

const settings = writerSettings();

// A fresh history file for every test.
beforeEach(async () => {
  await openFreshHistoryFile('writer-submit-');
});
afterAll(() => closeAllDatabases());

async function storedRows() {
  return (await dbHelper.queryAllRowsWriter()).map((r) => ({
    question: r.question,
    answer: r.answer,
  }));
}

function setup(
  prompt: string,
  answer: (() => Promise<WriterAiModel>) | WriterAiModel = reply([choice('An answer')]),
  path: AnswerPath = 'waited for',
) {
  const provider = newProvider();
  provider.setUserQuestionText(prompt);
  const show = jest.fn();
  let mounted = true;
  const busyDuringRequest: boolean[] = [];
  const fechCompletionsText = jest.fn(async (...args: unknown[]) => {
    void args;
    busyDuringRequest.push(provider.isLoading);
    return typeof answer === 'function' ? answer() : answer;
  });
  const services = fakeServices({
    ...onAnswerPath(path, { fechCompletionsText }),
    writerSettings: () => settings,
    keyboard: { dismiss: jest.fn() },
  });
  const context = fakeScreenContext({
    provider,
    services,
    messages: { show },
    mounted: () => mounted,
  });
  return {
    provider,
    show,
    services,
    fechCompletionsText,
    busyDuringRequest,
    unmount: () => (mounted = false),
    submit: () => submitWriterPrompt(context),
    showAnswer: (model: WriterAiModel) => showWriterAnswer(context, model),
  };
}

/** Lets the provider's translation step finish. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe.each(answerPaths)('submitWriterPrompt, answer %s', (path) => {
  it.each([
    [MaxOutputLength.short, 111],
    [MaxOutputLength.midium, 222],
    [MaxOutputLength.long, 333],
  ])('sends output length %p with max_tokens %p and the writer values', async (length, limit) => {
    const t = setup('Write a haiku', undefined, path);
    t.provider.setCurrentSelectedMaxOutput(length);
    await t.submit();
    expect(t.fechCompletionsText).toHaveBeenCalledWith(
      'writer-model',
      0.5,
      false,
      limit,
      0.25,
      0.7,
      1,
      'Write a haiku',
    );
  });

  it('refuses only a prompt of length 0: no request, no busy state, one message', async () => {
    const t = setup('', undefined, path);
    const busy: boolean[] = [];
    t.provider.subscribe(() => busy.push(t.provider.isLoading));
    await t.submit();
    expect(t.services.keyboard.dismiss).toHaveBeenCalled();
    expect(t.show).toHaveBeenCalledWith('Your Prompt is empty');
    expect(t.fechCompletionsText).not.toHaveBeenCalled();
    expect(busy).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('sends a prompt of spaces unchanged and keeps it in the field', async () => {
    const t = setup('   ', undefined, path);
    await t.submit();
    expect(t.fechCompletionsText.mock.calls[0][7]).toBe('   ');
    expect(t.provider.userQuestionController.text).toBe('   ');
    expect(await storedRows()).toEqual([{ question: '   ', answer: 'An answer' }]);
  });

  it.each([
    ['choices absent', reply(), ''],
    ['choices an empty list', reply([]), ''],
    ['first content absent', reply([choice(undefined)]), ''],
    [
      'leading new lines and spaces',
      reply([choice('\n\n  Dear team,\nhello ')]),
      'Dear team,\nhello ',
    ],
  ])('%s: stores and shows %j', async (_, response, expected) => {
    const t = setup('Prompt', response, path);
    await t.submit();
    expect(await storedRows()).toEqual([{ question: 'Prompt', answer: expected }]);
    expect(t.provider.writerHistoryList.map((r) => r.answer)).toEqual([expected]);
    expect(t.provider.writerAiModel).toBe(response);
    await settle();
    expect(t.provider.translatedAnswer).toBe(expected);
    expect(t.provider.isLoading).toBe(false);
    expect(t.show).not.toHaveBeenCalled();
  });

  it('sends the same prompt again on a second submit and stores a second row', async () => {
    const t = setup('Again', undefined, path);
    await t.submit();
    await t.submit();
    expect(t.fechCompletionsText).toHaveBeenCalledTimes(2);
    expect(await storedRows()).toEqual([
      { question: 'Again', answer: 'An answer' },
      { question: 'Again', answer: 'An answer' },
    ]);
  });

  it('keeps the row but does not hand the answer on when the tab has gone', async () => {
    const t = setup(
      'Prompt',
      async () => {
        t.unmount();
        return reply([choice('Late')]);
      },
      path,
    );
    await t.submit();
    expect(await storedRows()).toEqual([{ question: 'Prompt', answer: 'Late' }]);
    expect(t.provider.writerAiModel).toBeUndefined();
    expect(t.provider.isLoading).toBe(false);
  });

  it.each([
    [
      'Exception: Error code 401',
      'Could not get an answer: the service refused the request (error 401).',
    ],
    ['Exception: User not signed in', 'Could not get an answer: you are not signed in.'],
    ['Failed to fetch', 'Could not get an answer: no network connection.'],
    [
      'Exception: Error code 429',
      'Could not get an answer: the request limit is reached. Please try again later.',
    ],
  ])('on "%s": stores nothing, keeps the panel, clears busy, says why', async (failure, text) => {
    const t = setup(
      'Prompt',
      async () => {
        throw completionFailure(failure);
      },
      path,
    );
    void t.showAnswer(reply([choice('Earlier answer')]));
    await settle();
    await t.submit();
    await settle();
    expect(await storedRows()).toEqual([]);
    expect(t.provider.writerHistoryList).toEqual([]);
    expect(t.provider.translatedAnswer).toBe('Earlier answer');
    expect(t.provider.isLoading).toBe(false);
    expect(t.show).toHaveBeenCalledWith(text);
  });

  it('shows an answer it could not store, lists only stored pairs, and says so', async () => {
    const t = setup('Prompt', reply([choice('First')]), path);
    await t.submit();
    await refuseInserts('writer_history');
    t.fechCompletionsText.mockResolvedValueOnce(reply([choice('  Second')]));
    await t.submit();
    await settle();

    expect(t.provider.translatedAnswer).toBe('Second');
    expect(t.provider.writerHistoryList.map((r) => r.answer)).toEqual(['First']);
    expect(await storedRows()).toEqual([{ question: 'Prompt', answer: 'First' }]);
    expect(t.provider.isLoading).toBe(false);
    expect(t.show.mock.calls).toEqual([['The answer could not be saved to the history.']]);
  });

  it('fails the same way when the settings were never loaded', async () => {
    const t = setup('Prompt', undefined, path);
    t.services.writerSettings = () => {
      throw new Error('The app settings are not loaded');
    };
    await t.submit();
    expect(t.fechCompletionsText).not.toHaveBeenCalled();
    expect(t.provider.isLoading).toBe(false);
    expect(t.show).toHaveBeenCalledWith('Could not get an answer. Please try again.');
  });
});

describe('submitWriterPrompt behind the overlay', () => {
  it('is busy during the request only, and stores before the answer is shown', async () => {
    const t = setup('Prompt');
    const seen: { rows: number; model: boolean }[] = [];
    t.provider.subscribe(() => {
      if (!t.provider.isLoading && t.provider.writerAiModel) {
        seen.push({ rows: t.provider.writerHistoryList.length, model: true });
      }
    });
    await t.submit();
    expect(t.busyDuringRequest).toEqual([true]);
    expect(t.provider.isLoading).toBe(false);
    expect(seen[0]).toEqual({ rows: 1, model: true });
  });
});
