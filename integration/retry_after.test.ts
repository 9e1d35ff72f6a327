// How the endpoint reads an upstream's Retry-After: seconds, or an HTTP date turned into
// seconds; anything else counts as no Retry-After (and the endpoint answers 503).
import { retryAfterSeconds } from '../functions/src/upstream_failure';

const NOW = Date.parse('2026-03-01T12:00:00Z');

it.each([
  ['30', 30],
  [' 120 ', 120],
  ['0', 0],
  ['Sun, 01 Mar 2026 12:01:30 GMT', 90],
  ['Sun, 01 Mar 2026 11:59:00 GMT', 0],
  [null, undefined],
  ['', undefined],
  ['soon', undefined],
  ['-5', undefined],
  ['1.5', undefined],
])('Retry-After %j is %j seconds', (header, seconds) => {
  expect(retryAfterSeconds(header, NOW)).toBe(seconds);
});
