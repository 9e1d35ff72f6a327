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
