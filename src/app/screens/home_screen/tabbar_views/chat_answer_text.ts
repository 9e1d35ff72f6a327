import { aiMark } from '@/app/answer_continuation';

/** What a chat answer reads as when none came back. */
export const noAnswer = '...';

/**
 * A chat answer as its bubble shows it and its row stores it: every "AI:" taken out
 * (exactly, case-sensitive), or "..." when no text came back. The transcript keeps
 * the answer as received.
 */
export function shownChatAnswer(content: string | undefined): string {
  return content === undefined ? noAnswer : content.replaceAll('AI:', '');
}

/**
 * The transcript without its newest answer, whose row reads `shown`: what was sent
 * when that answer was asked for. The answer is the transcript's end, so it starts
 * at the last answer mark from which the rest reads as the row does; an answer that
 * holds the mark itself is taken whole. An answer cut by the transcript's length
 * limit has no such mark, and then the last mark is taken.
 */
export function transcriptBeforeAnswer(transcript: string, shown: string): string {
  const last = transcript.lastIndexOf(aiMark);
  for (let at = last; at >= 0; at = at > 0 ? transcript.lastIndexOf(aiMark, at - 1) : -1) {
    const rest = transcript.slice(at + aiMark.length);
    // The row lacks only the "AI:" marks, so the answer is at least as long.
    if (rest.length >= shown.length && shownChatAnswer(rest) === shown) {
      return transcript.slice(0, at);
    }
  }
  return last < 0 ? transcript : transcript.slice(0, last);
}
