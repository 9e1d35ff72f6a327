// A completion failure as the client raises it, built from the text it logs,
// so failure tables can stay readable.
import { CompletionError } from '@/repository/completion_error';

export function completionFailure(text: string): CompletionError {
  if (text === 'Exception: User not signed in') return CompletionError.notSignedIn();
  if (text === 'Exception: Request timed out') return CompletionError.timedOut();
  const refused = /^Exception: Error code (\d+)$/.exec(text);
  if (refused) return CompletionError.refused(Number(refused[1]));
  if (/^(TypeError: )?(Failed to fetch|fetch failed|Network|Load failed)/.test(text)) {
    return CompletionError.transport(new TypeError(text.replace(/^TypeError: /, '')));
  }
  return CompletionError.unreadableReply(new Error(text));
}
