import { act, screen } from '@testing-library/react-native';

import { newTestProvider, renderWithApp } from '@test/render_with_app';
import { LiveAnswerText } from '@/app/widget/live_answer_text';

/** The texts the live view draws, in order. */
function leaves(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(leaves);
  return leaves((node as { children?: unknown[] | null } | null)?.children ?? []);
}

const isLowSurrogate = (text: string) => /^[\udc00-\udfff]/.test(text);

describe('the answer as it is written', () => {
  it.each([
    ['short', 'Hello there'],
    ['lines and an empty line', 'One\n\nTwo\nThree'],
    ['a line over many segments', 'word '.repeat(700)],
    ['a pair of units on a segment edge', 'a'.repeat(1023) + '🍵' + 'b'.repeat(1500)],
  ])('draws every character once: %s', async (_, text) => {
    const provider = newTestProvider();
    renderWithApp(<LiveAnswerText owner="writer" />, { provider });
    act(() => void provider.beginAnswerStream('writer'));
    act(() => {
      for (const piece of text.match(/.{1,7}/gsu) ?? []) provider.answerStream.append(piece);
    });
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    // Formatted: the line breaks become paragraphs and breaks, every other character stays.
    const drawn = leaves(screen.toJSON());
    const letters = (t: string) => t.replace(/\s+/g, '');
    expect(letters(drawn.join(''))).toBe(letters(text));
    // No character is cut in two between the pieces it is drawn in.
    expect(drawn.filter(isLowSurrogate)).toEqual([]);
  });
});
