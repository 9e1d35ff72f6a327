import { AppSettings } from '@/config/app_settings';
import { Repository } from '@/repository/writer_ai_api';
import { keptTranscript } from '@/app/chat_transcript';

const repository = new Repository();
jest.spyOn(console, 'log').mockImplementation(() => {});
const PAIR = '\u{1F600}'; // two UTF-16 units
const x = (n: number) => 'x'.repeat(n);
const sent = (text: string, maxHistoryLength: number) => {
  AppSettings.max_history_length = maxHistoryLength;
  return repository.checkQuestionLength(text);
};

describe('keptTranscript', () => {
  // keep = max(max_history_length + 1, 400) + 1 units
  it.each([
    ['short, history length 0', 0, x(401), x(401)],
    ['one over, history length 0', 0, 'a' + x(401), x(401)],
    ['history length missing', undefined, 'a' + x(401), x(401)],
    ['exactly kept, history length 1000', 1000, x(1002), x(1002)],
    ['one over, history length 1000', 1000, 'a' + x(1002), x(1002)],
    // The cut would leave the low half of the pair first: it moves one unit on.
    ['a pair across the cut', 0, 'ab' + PAIR + x(400), x(400)],
    ['a pair just inside the cut', 0, 'ab' + PAIR + x(399), PAIR + x(399)],
    ['a pair across the cut, history length 1000', 1000, 'a' + PAIR + x(1001), x(1001)],
  ])('%s', (_case, maxHistoryLength, text, expected) => {
    expect(keptTranscript(text, maxHistoryLength)).toBe(expected);
  });

  // What goes out for the kept tail is what would go out for the whole conversation.
  it.each(
    [0, 399, 400, 1000].flatMap((maxHistoryLength) =>
      [-1, 0, 1, 2, 50].flatMap((offset) => {
        const length = Math.max(maxHistoryLength + 1, 400) + 1 + offset;
        return [
          [maxHistoryLength, x(length + 5)],
          [maxHistoryLength, 'q' + PAIR + x(length - 2)],
          [maxHistoryLength, PAIR.repeat(Math.ceil(length / 2)) + 'z'],
          [maxHistoryLength, 'z' + PAIR.repeat(Math.ceil(length / 2))],
        ] as const;
      }),
    ),
  )('sends the same with history length %i for a text of %#', (maxHistoryLength, text) => {
    const kept = keptTranscript(text, maxHistoryLength);
    expect(sent(kept, maxHistoryLength)).toBe(sent(text, maxHistoryLength));
    expect(kept.length).toBeGreaterThanOrEqual(
      Math.min(text.length, Math.max(maxHistoryLength + 1, 400)),
    );
    expect(kept.length).toBeLessThanOrEqual(Math.max(maxHistoryLength + 1, 400) + 1);
    expect(text.endsWith(kept)).toBe(true);
    expect(kept.charCodeAt(0) >= 0xdc00 && kept.charCodeAt(0) <= 0xdfff).toBe(false);
  });
});
