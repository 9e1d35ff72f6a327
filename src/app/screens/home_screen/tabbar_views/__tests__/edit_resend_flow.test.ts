// Edit and resend, with the answer waited for behind the overlay and written as it comes.
import { completionFailure } from '@test/fakes/completion_failure';
import { TextController } from '@/provider/text_controller';
import {
  lastQuestion,
  resendEditedQuestion,
} from '@/app/screens/home_screen/tabbar_views/edit_resend_flow';
import { answerPaths as paths } from '@test/fakes/answer_paths';
import { expectHiOnly, expectHiThen, flush, freshFollowUpFiles, setup } from './follow_up_setup';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

freshFollowUpFiles();

/**
 * Takes the last question now but resends only when resend() is called, so a test can change the
 * chat in between. The field is separate from the one t.ask uses. With no question in the list it
 * throws, which makes a broken test setup show at once.
 */
function editing(t: ReturnType<typeof setup>, text: string) {
  const edited = lastQuestion(t.provider);
  if (!edited) throw new Error('no question to edit');
  const field = new TextController(text);
  return { field, resend: () => resendEditedQuestion(t.context, field, edited) };
}

describe.each(paths)('edit and resend, answer %s', (path) => {
  it('sends the edited question after the earlier exchanges and replaces the last one everywhere', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    await t.answered(() => t.ask('A colour?'), 'Red.');
    const { field, resend } = editing(t, 'A fruit?');

    // answered() takes a flow that resolves to nothing, so the boolean from resend() is dropped
    // here.
    await t.answered(() => resend().then(() => undefined), 'Apple.');

    await expectHiThen(t, 'A fruit?', 'Apple.');
    expect(field.text).toBe('');
    expect(t.show).not.toHaveBeenCalled();
  });

  it('edits the only question, with nothing sent before it', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    const { resend } = editing(t, 'Hey');

    await t.answered(() => resend().then(() => undefined), 'Hey there');

    // The old exchange must leave the transcript before the request is built; otherwise this would
    // start with 'Human': Hi and its answer.
    expect(t.sent()).toBe("'Human': Hey");
    expect(t.transcript.value).toBe("'Human': Hey\nAI: Hey there");
    expect(await t.storedChat()).toEqual([
      ['question', 'Hey'],
      ['answer', 'Hey there'],
    ]);
  });

  it('a failed resend leaves the old exchange and keeps the edited text in the field', async () => {
    const t = setup(path);
    await t.answered(() => t.ask('Hi'), 'Hello');
    const { field, resend } = editing(t, 'Hey');
    const failure = completionFailure('Exception: Error code 502');
    let kept: boolean;
    // answered() can only end in success, so the failure is played by hand. Waited for, it is
    // queued before the flow starts; streamed, the flow has to start first, and flush() lets it
    // open the stream that is then failed.
    if (path === 'waited for') {
      t.repository.reply(failure);
      kept = await resend();
    } else {
      const done = resend();
      await flush();
      // The edited question stands in the old one's place while its answer is written.
      expect(t.shownChat()).toEqual([['question', 'Hey']]);
      t.streaming.current.fail(failure);
      kept = await done;
    }
    await flush();

    expect(kept).toBe(false);
    // The streamed path has already swapped the old exchange for the edited question on screen, so
    // this also checks that the list is put back.
    await expectHiOnly(t);
    expect(field.text).toBe('Hey');
    // One failure gives one message, not one from each layer that sees it.
    expect(t.show).toHaveBeenCalledTimes(1);
  });
});

describe('edit and resend refused', () => {
  it('sends nothing when the question it edits is no longer the last one', async () => {
    const t = setup('waited for');
    await t.answered(() => t.ask('Hi'), 'Hello');
    // The edit is bound to 'Hi' while that is still the last question; the 'Next' exchange then
    // makes it out of date.
    const { resend } = editing(t, 'Hey');
    await t.answered(() => t.ask('Next'), 'Sure');
    const before = t.requests();

    expect(await resend()).toBe(false);

    expect(t.requests()).toBe(before);
    expect(t.show).toHaveBeenCalledWith('This question can no longer be edited.');
    // The list is newest first: index 0 is the answer 'Sure', index 1 the question 'Next'.
    expect(t.shownChat()[1]).toEqual(['question', 'Next']);
  });

  it('refuses an empty question and keeps the exchange', async () => {
    const t = setup('waited for');
    await t.answered(() => t.ask('Hi'), 'Hello');
    const { resend } = editing(t, '');

    expect(await resend()).toBe(false);

    expect(t.show).toHaveBeenCalledWith('Your Question is Empty...');
    expect(t.shownChat()).toEqual([
      ['answer', 'Hello'],
      ['question', 'Hi'],
    ]);
  });
});
