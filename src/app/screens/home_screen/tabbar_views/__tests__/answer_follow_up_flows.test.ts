// Regenerate and Continue in both tabs, with the answer waited for behind the overlay
// and with it written as it comes.

import { completionFailure } from '@test/fakes/completion_failure';
import { continueInstruction } from '@/app/answer_continuation';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { storeChatMessage } from '@/app/screens/home_screen/history_writes';
import {
  continueChatAnswer,
  regenerateChatAnswer,
} from '@/app/screens/home_screen/tabbar_views/chat_flows';
import {
  continueWriterAnswer,
  regenerateWriterAnswer,
} from '@/app/screens/home_screen/tabbar_views/writer_submit_flow';
import { answerPaths as paths } from '@test/fakes/answer_paths';
import { expectHiOnly, expectHiThen, flush, freshFollowUpFiles, setup } from './follow_up_setup';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

freshFollowUpFiles();

describe.each(paths)('chat, answer %s', (path) => {
  it('Regenerate sends the transcript without the old answer and puts the new one in its place everywhere', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    await t.answered(() => t.ask('A colour?'), 'Red.');

    await t.answered(() => regenerateChatAnswer(t.context), 'Blue.');

    await expectHiThen(t, 'A colour?', 'Blue.');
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

    await expectHiOnly(t);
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
