// The function's settings for streamed answers: what an unset, an explicit and an unusable
// value give, and the upstream time limit (at most the deadlines' share for it), which always
// leaves the booking its room.
import { AI_UPSTREAM_MAX_MS } from '../functions/src/deadlines';
import { FUNCTION_TIMEOUT_SECONDS, readSettings } from '../functions/src/settings';

const env = (values: Record<string, string>) => ({ ...values }) as unknown as NodeJS.ProcessEnv;

it.each([
  ['unset', {}, AI_UPSTREAM_MAX_MS, 30_000, 2],
  [
    'set',
    { AI_TIMEOUT_MS: '3000', AI_IDLE_TIMEOUT_MS: '1200', MAX_IN_FLIGHT_PER_USER: '5' },
    3000,
    1200,
    5,
  ],
  [
    'unusable',
    { AI_TIMEOUT_MS: '-1', AI_IDLE_TIMEOUT_MS: 'soon', MAX_IN_FLIGHT_PER_USER: '1.5' },
    AI_UPSTREAM_MAX_MS,
    30_000,
    2,
  ],
  ['past the function’s own limit', { AI_TIMEOUT_MS: '600000' }, AI_UPSTREAM_MAX_MS, 30_000, 2],
  [
    '0 for the bound on answers in flight',
    { MAX_IN_FLIGHT_PER_USER: '0' },
    AI_UPSTREAM_MAX_MS,
    30_000,
    0,
  ],
])(
  '%s: the upstream and idle limits and the bound in flight',
  (_n, values, timeout, idle, inFlight) => {
    const settings = readSettings(env(values));
    expect(settings).toMatchObject({
      timeoutMs: timeout,
      idleTimeoutMs: idle,
      maxInFlightPerUser: inFlight,
    });
    // Ten seconds stay for the booking after the longest upstream call.
    expect(settings.timeoutMs).toBeLessThanOrEqual(FUNCTION_TIMEOUT_SECONDS * 1000 - 10_000);
  },
);
