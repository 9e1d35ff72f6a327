// A conversation's automatic title: the start of its first question, cut at a word.
const longestTitle = 48;

/**
 * The first words of `question`, on one line, at most about 48 characters, ending at a
 * word boundary with "…" when cut. Text without spaces (Chinese, Japanese) is cut at a
 * character, never inside a surrogate pair.
 */
export function titleFromQuestion(question: string): string {
  const line = question.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  if (chars.length <= longestTitle) return line;
  const head = chars.slice(0, longestTitle).join('');
  // The head ends at a word's end when a space follows it.
  const space = chars[longestTitle] === ' ' ? head.length : head.lastIndexOf(' ');
  // A word boundary only when it keeps most of the room; one very long word is cut.
  const cut = space >= longestTitle / 2 ? head.slice(0, space) : head;
  return `${cut.replace(/[\s,.;:!?¿¡،。，、-]+$/u, '')}…`;
}
