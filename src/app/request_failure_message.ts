// What the user reads when a chat send or a writer submit gets no answer. The
// completion client says what kind of failure it was; only the texts of
// transport failures, which come from fetch itself, need reading.
import { CompletionError } from '@/app/services';

const texts = {
  notSignedIn: 'Could not get an answer: you are not signed in.',
  noNetwork: 'Could not get an answer: no network connection.',
  notTheApp:
    'Could not get an answer: the service could not confirm that this request comes from the Scribora app. Please update the app or try again later.',
  refused: (status: number) =>
    `Could not get an answer: the service refused the request (error ${status}).`,
  limitReached: (retryAfterSeconds: number | undefined) =>
    'Could not get an answer: the request limit is reached. Please try again ' +
    (retryAfterSeconds === undefined ? 'later.' : `in ${waitText(retryAfterSeconds)}.`),
  timedOut: 'Could not get an answer: the request timed out.',
  generic: 'Could not get an answer. Please try again.',
} as const;

// What fetch says when no connection could be made: Chromium, Node (undici),
// React Native, Firefox and Safari in that order.
const transportFailures = [
  /\bFailed to fetch\b/i,
  /\bfetch failed\b/i,
  /\bNetwork request failed\b/i,
  /\bNetworkError when attempting to fetch\b/i,
  /^(TypeError: )?Load failed$/i,
];

/** Rounded up: minutes under an hour, hours from an hour on. */
function waitText(seconds: number): string {
  if (seconds < 3600) {
    const minutes = Math.max(1, Math.ceil(seconds / 60));
    return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  }
  const hours = Math.ceil(seconds / 3600);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

function transportMessage(error: unknown): string {
  const message = messageOf(error).trim();
  return transportFailures.some((pattern) => pattern.test(message))
    ? texts.noNetwork
    : texts.generic;
}

export function requestFailureMessage(error: unknown): string {
  if (!(error instanceof CompletionError)) return transportMessage(error);
  switch (error.kind) {
    case 'notSignedIn':
      return texts.notSignedIn;
    case 'refused':
      if (error.status === 429) return texts.limitReached(error.retryAfterSeconds);
      if (error.reason === 'app-check') return texts.notTheApp;
      return texts.refused(error.status ?? 0);
    case 'timedOut':
      return texts.timedOut;
    case 'transport':
      return transportMessage(error);
    case 'unreadableReply':
      return texts.generic;
  }
}
