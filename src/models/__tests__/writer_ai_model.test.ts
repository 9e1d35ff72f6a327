import { Choices, Usage, WriterAiModel } from '@/models/writer_ai_model';

const full = {
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1700000000,
  model: 'gpt-4o-mini',
  choices: [
    {
      message: { role: 'assistant', content: 'First' },
      index: 0,
      logprobs: { tokens: [] },
      finish_reason: 'stop',
    },
    { message: { content: 'Second' }, index: 1, logprobs: null, finish_reason: null },
  ],
  usage: { prompt_tokens: 5, completion_tokens: 7, total_tokens: 12 },
};

describe('WriterAiModel.fromJson', () => {
  it('reads every field in order, choices in order', () => {
    expect(WriterAiModel.fromJson(full)).toEqual(
      new WriterAiModel(
        'chatcmpl-1',
        'chat.completion',
        1700000000,
        'gpt-4o-mini',
        [new Choices('First', 0, { tokens: [] }, 'stop'), new Choices('Second', 1)],
        new Usage(5, 7, 12),
      ),
    );
    expect(WriterAiModel.fromJson(full).answerText).toBe('First');
  });

  it.each([
    ['missing choices', {}, undefined],
    ['null choices', { choices: null }, undefined],
    ['empty choices', { choices: [] }, []],
  ])('%s', (_case, json, choices) => {
    const model = WriterAiModel.fromJson(json);
    expect(model.choices).toEqual(choices);
    expect(model.answerText).toBeUndefined();
  });

  it.each([
    ['a choice without message', { choices: [{ index: 0 }] }],
    ['a choice whose message is null', { choices: [{ message: null }] }],
    ['a message without content', { choices: [{ message: {} }] }],
  ])('gives no answer text for %s', (_case, json) => {
    expect(WriterAiModel.fromJson(json).answerText).toBeUndefined();
  });

  it.each([
    ['"created" as a string', { created: '1700000000' }],
    ['"created" as a fraction', { created: 1.5 }],
    ['"id" as a number', { id: 7 }],
    ['"model" as a list', { model: ['gpt'] }],
    ['"choices" as an object', { choices: { 0: {} } }],
    ['a choice that is no object', { choices: ['First'] }],
    ['"message" as a string', { choices: [{ message: 'First' }] }],
    ['"content" as a number', { choices: [{ message: { content: 1 } }] }],
    ['"index" as a string', { choices: [{ index: '0' }] }],
    ['"finish_reason" as a boolean', { choices: [{ finish_reason: true }] }],
    ['"usage" as a list', { usage: [] }],
    ['a token count as a string', { usage: { total_tokens: '12' } }],
  ])('refuses a reply with %s', (_case, json) => {
    expect(() => WriterAiModel.fromJson(json)).toThrow(TypeError);
  });
});
