import { AppSettings } from '@/config/app_settings';
import { completionBody } from '@/repository/completion_body';
import { endpointMaxBodyBytes, Repository } from '@/repository/writer_ai_api';
import { DEFAULT_MAX_BODY_BYTES } from '@root/functions/src/settings';
import { keptTranscript } from '@/app/kept_transcript';

const repository = new Repository();
jest.spyOn(console, 'log').mockImplementation(() => {});
const PAIR = '\u{1F600}'; // two UTF-16 units
const x = (n: number) => 'x'.repeat(n);
const B = endpointMaxBodyBytes;
// What a run with history length 0 keeps: one unit more than the endpoint takes.
const K = B + 1;
const sent = (text: string, maxHistoryLength: number) => {
  AppSettings.max_history_length = maxHistoryLength;
  return repository.checkQuestionLength(text);
};

describe('keptTranscript', () => {
  // keep = max(max_history_length + 1, 400, the endpoint's largest body) + 1 units
  it.each([
    ['exactly kept, history length 0', 0, x(K), x(K)],
    ['one over, history length 0', 0, 'a' + x(K), x(K)],
    ['history length missing', undefined, 'a' + x(K), x(K)],
    ['exactly kept, history length past the endpoint', B + 10, x(B + 12), x(B + 12)],
    ['one over, history length past the endpoint', B + 10, 'a' + x(B + 12), x(B + 12)],
    // The cut would leave the low half of the pair first: it moves one unit on.
    ['a pair across the cut', 0, 'ab' + PAIR + x(K - 1), x(K - 1)],
    ['a pair just inside the cut', 0, 'ab' + PAIR + x(K - 2), PAIR + x(K - 2)],
    [
      'a pair across the cut, history length past the endpoint',
      B + 10,
      'a' + PAIR + x(B + 11),
      x(B + 11),
    ],
  ])('%s', (_case, maxHistoryLength, text, expected) => {
    expect(keptTranscript(text, maxHistoryLength)).toBe(expected);
  });

  // What goes out for the kept tail is what would go out for the whole conversation.
  it.each(
    [0, 399, 400, 1000, B - 1, B, B + 10].flatMap((maxHistoryLength) =>
      [-1, 0, 1, 2, 50].flatMap((offset) => {
        const length = Math.max(maxHistoryLength + 1, 400, B) + 1 + offset;
        return [
          [maxHistoryLength, x(length + 5)],
          [maxHistoryLength, 'q' + PAIR + x(length - 2)],
          [maxHistoryLength, PAIR.repeat(Math.ceil(length / 2)) + 'z'],
          [maxHistoryLength, 'z' + PAIR.repeat(Math.ceil(length / 2))],
        ] as const;
      }),
    ),
  )('sends the same with history length %i for a text of %#', (maxHistoryLength, text) => {
    const bound = Math.max(maxHistoryLength + 1, 400, B);
    const kept = keptTranscript(text, maxHistoryLength);
    expect(sent(kept, maxHistoryLength)).toBe(sent(text, maxHistoryLength));
    expect(kept.length).toBeGreaterThanOrEqual(Math.min(text.length, bound));
    expect(kept.length).toBeLessThanOrEqual(bound + 1);
    expect(text.endsWith(kept)).toBe(true);
    expect(kept.charCodeAt(0) >= 0xdc00 && kept.charCodeAt(0) <= 0xdfff).toBe(false);
  });

  // Saved in one run, sent in a later one whose remote history length is larger.
  it.each(
    [0, 1000].flatMap((savedWith) =>
      [0, 401, 1000, 20_000, B - 1].flatMap((sentWith) =>
        [x(K + 5000), 'q' + PAIR + x(K + 3), PAIR.repeat(K) + 'z'].map(
          (text) => [savedWith, sentWith, text] as const,
        ),
      ),
    ),
  )(
    'kept with history length %i, sends with history length %i what the whole would',
    (savedWith, sentWith, text) => {
      expect(sent(keptTranscript(text, savedWith), sentWith)).toBe(sent(text, sentWith));
    },
  );

  it('keeps more than the endpoint takes in one request', () => {
    expect(endpointMaxBodyBytes).toBe(DEFAULT_MAX_BODY_BYTES);
    // A conversation of more units than that is never accepted whole.
    const body = completionBody({
      model: '',
      content: x(K),
      temperature: 0,
      maxTokens: 0,
      topP: 0,
      presencePenalty: 0,
      frequencyPenalty: 0,
    });
    expect(new TextEncoder().encode(body).length).toBeGreaterThan(DEFAULT_MAX_BODY_BYTES);
  });
});
