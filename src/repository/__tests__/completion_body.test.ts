import { completionBody, jsonReal, type CompletionRequest } from '@/repository/completion_body';

const request: CompletionRequest = {
  model: 'gpt-4o-mini',
  content: 'Say "hi"\nthen 👋',
  temperature: 1,
  maxTokens: 256,
  topP: 0.7,
  presencePenalty: 0,
  frequencyPenalty: 0.5,
};

describe('completionBody', () => {
  it('writes the keys in order, whole reals with a fraction, and the stop strings with their spaces', () => {
    expect(completionBody(request)).toBe(
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Say \\"hi\\"\\nthen 👋"}],' +
        '"temperature":1.0,"max_tokens":256,"top_p":0.7,"presence_penalty":0.0,' +
        '"frequency_penalty":0.5,"stop":[" Human:"," AI:"]}',
    );
  });

  it('is valid JSON that reads back to the same values', () => {
    expect(JSON.parse(completionBody(request))).toEqual({
      model: request.model,
      messages: [{ role: 'user', content: request.content }],
      temperature: 1,
      max_tokens: 256,
      top_p: 0.7,
      presence_penalty: 0,
      frequency_penalty: 0.5,
      stop: [' Human:', ' AI:'],
    });
  });

  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [2, '2.0'],
    [0.7, '0.7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-1.5, '-1.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the real %p as %s', (value, text) => {
    expect(jsonReal(value)).toBe(text);
  });

  it.each([
    ['a real that is not finite', { temperature: NaN }],
    ['a token limit that is not whole', { maxTokens: 256.5 }],
  ])('refuses %s', (_case, change) => {
    expect(() => completionBody({ ...request, ...change })).toThrow(TypeError);
  });
});
