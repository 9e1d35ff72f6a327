// Whether an answer was cut at the token limit reaches the app from both forms of reply.
import { WriterAiModel } from '@/models/writer_ai_model';
import { AnswerStreamReader } from '@/repository/answer_stream';

const encode = (text: string) => new TextEncoder().encode(text);
const frame = (delta: object, finish: string | null) =>
  `data: ${JSON.stringify({ id: 'c', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;

describe.each(['length', 'stop'])('an answer ended by "%s"', (reason) => {
  it('says so when read whole', () => {
    const model = WriterAiModel.fromJson({
      choices: [{ index: 0, message: { content: 'Once' }, finish_reason: reason }],
    });
    expect(model.finishReason).toBe(reason);
  });

  it('says so when read as it was written', () => {
    const reader = new AnswerStreamReader(() => undefined);
    reader.feed(encode(frame({ content: 'Once' }, null) + frame({}, reason) + 'data: [DONE]\n\n'));
    reader.end();
    expect(reader.result().finishReason).toBe(reason);
    expect(reader.result().answerText).toBe('Once');
  });
});

it('a continued answer is the two texts joined, ending as the rest ended', () => {
  const start = WriterAiModel.fromJson({
    id: 'a',
    choices: [{ index: 0, message: { content: 'Once upon' }, finish_reason: 'length' }],
  });
  const rest = WriterAiModel.fromJson({
    choices: [{ index: 0, message: { content: ' a time.' }, finish_reason: 'stop' }],
  });
  const joined = start.continuedBy(rest);
  expect([joined.id, joined.answerText, joined.finishReason]).toEqual([
    'a',
    'Once upon a time.',
    'stop',
  ]);
});
