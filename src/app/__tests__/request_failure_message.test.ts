import { requestFailureMessage } from '@/app/request_failure_message';
import { CompletionError } from '@/repository/completion_error';
import { completionFailure } from '@test/fakes/completion_failure';

describe('requestFailureMessage', () => {
  it.each([
    ['Exception: User not signed in', 'Could not get an answer: you are not signed in.'],
    [
      'Exception: Error code 401',
      'Could not get an answer: the service refused the request (error 401).',
    ],
    [
      'Exception: Error code 503',
      'Could not get an answer: the service refused the request (error 503).',
    ],
    ['Exception: Request timed out', 'Could not get an answer: the request timed out.'],
    ['TypeError: Failed to fetch', 'Could not get an answer: no network connection.'],
    ['TypeError: fetch failed', 'Could not get an answer: no network connection.'],
    ['TypeError: Network request failed', 'Could not get an answer: no network connection.'],
    [
      'TypeError: NetworkError when attempting to fetch resource.',
      'Could not get an answer: no network connection.',
    ],
    ['TypeError: Load failed', 'Could not get an answer: no network connection.'],
    // Unreadable replies and anything unforeseen get the plain text.
    ['SyntaxError: Unexpected token < in JSON', 'Could not get an answer. Please try again.'],
    ["type 'String' is not a subtype of type 'int'", 'Could not get an answer. Please try again.'],
    ['', 'Could not get an answer. Please try again.'],
  ])('%j reads %j', (message, expected) => {
    expect(requestFailureMessage(completionFailure(message))).toBe(expected);
  });

  it('says plainly when App Check refused the request', () => {
    expect(requestFailureMessage(CompletionError.refused(401, undefined, 'app-check'))).toBe(
      'Could not get an answer: the service could not confirm that this request comes from the Scribora app. Please update the app or try again later.',
    );
    expect(requestFailureMessage(CompletionError.refused(401, undefined, 'sign-in'))).toBe(
      'Could not get an answer: the service refused the request (error 401).',
    );
  });

  const limit = 'Could not get an answer: the request limit is reached. Please try again';
  it.each([
    [10800, `${limit} in 3 hours.`],
    [10801, `${limit} in 4 hours.`],
    [86400, `${limit} in 24 hours.`],
    [3600, `${limit} in 1 hour.`],
    [3599, `${limit} in 60 minutes.`],
    [61, `${limit} in 2 minutes.`],
    [60, `${limit} in 1 minute.`],
    [0, `${limit} in 1 minute.`],
    [undefined, `${limit} later.`],
  ])('a 429 asking to wait %p seconds reads %j', (seconds, expected) => {
    expect(requestFailureMessage(CompletionError.refused(429, seconds))).toBe(expected);
  });

  it('keeps the plain refusal for any other status, whatever it asks to wait', () => {
    expect(requestFailureMessage(CompletionError.refused(503, 120))).toBe(
      'Could not get an answer: the service refused the request (error 503).',
    );
    expect(CompletionError.refused(503, 120).retryAfterSeconds).toBeUndefined();
  });

  it.each([
    ['TypeError: Failed to fetch', 'Could not get an answer: no network connection.'],
    ['Exception: Error code 401', 'Could not get an answer. Please try again.'],
    ['Exception: User not signed in', 'Could not get an answer. Please try again.'],
  ])('reads only transport texts from an error of unknown origin: %j', (message, expected) => {
    expect(requestFailureMessage(new Error(message))).toBe(expected);
  });

  it('does not take a text that merely mentions a known failure for it', () => {
    // An answer body quoted into an error must not pose as a sign-in problem.
    expect(requestFailureMessage(new Error('SyntaxError: "User not signed in" at 3'))).toBe(
      'Could not get an answer. Please try again.',
    );
    expect(requestFailureMessage(new Error('Exception: Error code 40x'))).toBe(
      'Could not get an answer. Please try again.',
    );
  });

  it.each([
    [
      'a bare text',
      'TypeError: Failed to fetch',
      'Could not get an answer: no network connection.',
    ],
    ['undefined', undefined, 'Could not get an answer. Please try again.'],
    ['an object', { code: 500 }, 'Could not get an answer. Please try again.'],
  ])('accepts %s as the failure', (_, error, expected) => {
    expect(requestFailureMessage(error)).toBe(expected);
  });
});
