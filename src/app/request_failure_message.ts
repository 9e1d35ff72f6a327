// What the user reads when a chat send or a writer submit gets no answer. The
// completion client fails with the underlying failure's text; this turns the
// few texts it produces into plain words.

const texts = {
  notSignedIn: 'Could not get an answer: you are not signed in.',
  noNetwork: 'Could not get an answer: no network connection.',
  refused: (status: string) =>
    `Could not get an answer: the service refused the request (error ${status}).`,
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

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export function requestFailureMessage(error: unknown): string {
  const message = messageOf(error).trim();
  if (/^(Exception: )?User not signed in$/.test(message)) return texts.notSignedIn;
  const refused = /^(?:Exception: )?Error code (\d+)$/.exec(message);
  if (refused) return texts.refused(refused[1]);
  if (/^(Exception: )?Request timed out$/.test(message)) return texts.timedOut;
  if (transportFailures.some((pattern) => pattern.test(message))) {
    return texts.noNetwork;
  }
  return texts.generic;
}
