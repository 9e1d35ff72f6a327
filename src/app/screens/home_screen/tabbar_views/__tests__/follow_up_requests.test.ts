// What Regenerate and Continue send, and that they send nothing while another flow runs.
import { deferred } from '@test/render_with_app';
import { WriterAiModel } from '@/models/writer_ai_model';
import { completionBody } from '@/repository/completion_body';
import * as chat from '@/app/screens/home_screen/tabbar_views/chat_flows';
import * as writer from '@/app/screens/home_screen/tabbar_views/writer_submit_flow';
import { answerPaths as paths } from '@test/fakes/answer_paths';
import { flush, freshFollowUpFiles, reply, setup } from './follow_up_setup';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

freshFollowUpFiles();

describe('the continue request', () => {
  it('is the whole request the endpoint gets, with the writer settings and the chosen limit', async () => {
    const t = setup('waited for');
    // The finish reason 'length' marks the answer as cut off, which is the state Continue works
    // from.
    await t.answered(() => t.submit('A long story'), 'It was a dark', 'length');
    await t.answered(() => writer.continueWriterAnswer(t.context), ' night.');

    // Call 0 was the submit, call 1 is the continuation. The client takes its values by position,
    // so this order must match its parameters; frequency (0.5) and presence (0.25) differ, so a
    // swap would show in the body.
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
    ['Regenerate in the chat', chat.regenerateChatAnswer],
    ['Continue in the chat', chat.continueChatAnswer],
    ['Regenerate in the writer', writer.regenerateWriterAnswer],
    ['Continue in the writer', writer.continueWriterAnswer],
  ])('%s sends nothing', async (_, flow) => {
    const t = setup(path);
    // Both tabs get an answer cut at the length limit, so all four flows have something to act on
    // and sending nothing can be put down to the running flow.
    await t.answered(() => t.ask('Hi'), 'Hello', 'length');
    await t.answered(() => t.submit('A poem'), 'Roses', 'length');
    const before = t.requests();
    // Holds the waited-for request open until the test resolves it; on the streamed path the open
    // stream does the same.
    const later = deferred<WriterAiModel>();
    t.repository.reply(later.promise);
    const other = t.submit('Busy?');
    await flush();

    await flow(t.context);
    await flush();
    // The one extra request is 'Busy?' itself.
    expect(t.requests()).toBe(before + 1);

    // Ends the held request so that the submit settles within this test and does not run on into
    // the next.
    if (path === 'streamed') t.streaming.current.write('Later').finish();
    else later.resolve(reply('Later', 'stop'));
    await other;
  });
});
