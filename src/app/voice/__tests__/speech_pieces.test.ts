import { speechPieces } from '@/app/voice/speech_pieces';

const longSentence = (words: number) =>
  Array.from({ length: words }, (_, i) => `word${i}`).join(' ') + '.';

describe('speechPieces', () => {
  it('speaks sentence by sentence, lines as their own sentences', () => {
    expect(speechPieces('One here. Two there! Three? "Four." Five\nSix', 200)).toEqual([
      'One here.',
      'Two there!',
      'Three?',
      '"Four."',
      'Five',
      'Six',
    ]);
  });

  it('keeps decimals, addresses and full-width sentences right', () => {
    expect(speechPieces('Pi is 3.14 or so. 你好。再见！', 200)).toEqual([
      'Pi is 3.14 or so.',
      '你好。',
      '再见！',
    ]);
  });

  it.each([200, 60, 4000])('no piece is over the limit of %i and no word is lost', (limit) => {
    const text = [
      longSentence(900),
      'Short one.',
      'a,'.repeat(300),
      'x'.repeat(limit * 2 + 7),
    ].join(' ');
    const pieces = speechPieces(text, limit);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(limit);
      expect(piece.trim()).toBe(piece);
      expect(piece).not.toBe('');
    }
    expect(pieces.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  it('cuts a long sentence at a pause before cutting between words', () => {
    const head = 'a'.repeat(30) + ', ';
    const pieces = speechPieces(head + 'b '.repeat(40) + 'end.', 60);
    expect(pieces[0]).toBe('a'.repeat(30) + ',');
  });

  it('keeps a surrogate pair whole when a word must be cut', () => {
    const pieces = speechPieces('😀'.repeat(10), 5);
    for (const piece of pieces) expect(piece).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    expect(pieces.join('')).toBe('😀'.repeat(10));
  });

  it('gives nothing for blank text', () => {
    expect(speechPieces(' \n\n ', 200)).toEqual([]);
  });
});
