import { chatTailUnits, endpointMaxBodyBytes } from '@/app/services';

/**
 * The end of the conversation worth keeping. Past `max_history_length` units only
 * the last `chatTailUnits` are ever sent, so a tail one unit longer than both
 * sends exactly what the whole would. The tail also holds more than the endpoint
 * accepts in one request: a later run with a larger `max_history_length` still
 * sends what the whole would, up to the largest conversation that could be sent
 * whole at all, while the saved entry stays bounded. The cut never falls inside a
 * surrogate pair.
 */
export function keptTranscript(text: string, maxHistoryLength: number | undefined): string {
  const keep = Math.max((maxHistoryLength ?? 0) + 1, chatTailUnits, endpointMaxBodyBytes) + 1;
  if (text.length <= keep) return text;
  let start = text.length - keep;
  const code = text.charCodeAt(start);
  const before = text.charCodeAt(start - 1);
  if (code >= 0xdc00 && code <= 0xdfff && before >= 0xd800 && before <= 0xdbff) start += 1;
  return text.slice(start);
}
