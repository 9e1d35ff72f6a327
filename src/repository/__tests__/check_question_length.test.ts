import { AppSettings } from '@/config/app_settings';
import { Repository } from '@/repository/writer_ai_api';

const repository = new Repository();
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const tail = (n: number) => 'x'.repeat(n);
const PAIR = '\u{1F600}'; // two UTF-16 units

beforeEach(() => log.mockClear());

describe('checkQuestionLength', () => {
  it.each([
    ['exactly the history length', 500, tail(500), tail(500)],
    ['one unit over and over 400', 500, tail(501), tail(400)],
    ['over the history length but within 400', 100, tail(300), tail(300)],
    ['history length missing (0), short text', 0, tail(399), tail(399)],
    ['history length missing (0), long text', 0, 'a' + tail(400), tail(400)],
    ['history length missing (0), empty text', 0, '', ''],
    // The cut would start on the low half of the pair: it starts one unit later.
    ['a surrogate pair at the cut', 0, 'ab' + PAIR + tail(399), tail(399)],
    ['a surrogate pair just inside the cut', 0, 'ab' + PAIR + tail(398), PAIR + tail(398)],
  ])('%s', (_case, maxHistoryLength, text, expected) => {
    AppSettings.max_history_length = maxHistoryLength;
    expect(repository.checkQuestionLength(text)).toBe(expected);
  });

  it('logs which way it went', () => {
    AppSettings.max_history_length = 2;
    repository.checkQuestionLength('abc');
    expect(log.mock.calls).toEqual([['message yes'], ['Last 400 abc']]);
    log.mockClear();
    repository.checkQuestionLength('ab');
    expect(log.mock.calls).toEqual([['message no']]);
  });
});
