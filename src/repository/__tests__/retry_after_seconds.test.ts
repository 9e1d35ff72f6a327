import { retryAfterSeconds } from '@/repository/retry_after_seconds';

const now = Date.parse('2026-12-20T05:00:00Z');

describe('retryAfterSeconds', () => {
  it.each<[string | null, number | undefined]>([
    ['68400', 68400],
    ['0', 0],
    [' 120 ', 120],
    ['Sun, 20 Dec 2026 08:00:00 GMT', 3 * 3600],
    ['Sun, 20 Dec 2026 05:00:00 GMT', 0],
    ['Sunday, 20-Dec-26 05:30:00 GMT', 1800],
    ['Sat, 19 Dec 2026 05:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['3 hours', undefined],
    ['2026-12-20T08:00:00Z', undefined],
    ['Sun, 99 Dec 2026 08:00:00 GMT', undefined],
    ['99999999999999999999', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %p', (header, expected) => {
    expect(retryAfterSeconds(header, now)).toBe(expected);
  });

  it('rounds a date a part of a second ahead up to a whole second', () => {
    expect(retryAfterSeconds('Sun, 20 Dec 2026 05:00:01 GMT', now + 200)).toBe(1);
  });
});
