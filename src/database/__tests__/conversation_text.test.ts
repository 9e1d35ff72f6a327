import { likePattern, snippetOf, trigramQuery } from '@/database/chat_search';
import {
  conversationMarkdown,
  markdownFileName,
  writerPairMarkdown,
} from '@/database/conversation_markdown';
import { titleFromQuestion } from '@/database/conversation_title';
import { previewLine } from '@/models/conversation_model';

describe('an automatic title', () => {
  it.each([
    ['Short question?', 'Short question?'],
    ['  many   spaces\nand lines  ', 'many spaces and lines'],
    [
      'How long should green tea steep before it turns bitter in the cup?',
      'How long should green tea steep before it turns…',
    ],
    [
      'Explain, briefly, the difference between sencha, and other teas',
      'Explain, briefly, the difference between sencha…',
    ],
    ['x'.repeat(80), `${'x'.repeat(48)}…`],
    ['绿'.repeat(60), `${'绿'.repeat(48)}…`],
    // Never half an emoji.
    ['😀'.repeat(60), `${'😀'.repeat(48)}…`],
  ])('of %j is %j', (question, title) => {
    expect(titleFromQuestion(question)).toBe(title);
  });
});

describe('a search snippet', () => {
  it('marks the first match, ASCII letters in either case, with words around it', () => {
    const text = `${'word '.repeat(20)}Green TEA\nis here${' and more'.repeat(20)}`;
    const s = snippetOf(text, 'green tea');
    expect(s.match).toBe('Green TEA');
    expect(s.before.startsWith('…')).toBe(true);
    expect(s.after.endsWith('…')).toBe(true);
    expect(s.after).toMatch(/^ is here/);
  });

  it('never cuts an emoji in half', () => {
    const s = snippetOf(`${'😀'.repeat(40)}tea${'😀'.repeat(40)}`, 'tea', 5, 5);
    expect(`${s.before}${s.after}`).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(s.match).toBe('tea');
  });

  it.each([
    ['100%', '%100\\%%'],
    ['a_b\\c', '%a\\_b\\\\c%'],
  ])('pattern of %j escapes LIKE marks: %j', (q, p) => {
    expect(likePattern(q)).toBe(p);
  });

  it.each([
    ['ab', undefined],
    ['abc', '"abc"'],
    ['a"bc', '"a""b" AND """bc"'],
    ['绿茶很好', '"绿茶很" AND "茶很好"'],
  ])('full-text query of %j is %j', (q, fts) => {
    expect(trigramQuery(q)).toBe(fts);
  });

  it('asks a long query for at most about a dozen trigrams, the last one included', () => {
    const q = 'abcdefghijklmnopqrstuvwxyz0123456789';
    const terms = trigramQuery(q)!.split(' AND ');
    expect(terms.length).toBeLessThanOrEqual(13);
    expect(terms.at(-1)).toBe('"789"');
  });
});

describe('Markdown export', () => {
  it('writes a conversation oldest first under its title', () => {
    expect(
      conversationMarkdown('Tea # notes', [
        { type: 'question', value: 'What is sencha?' },
        { type: 'answer', value: '**Steamed** green tea.\n' },
      ]),
    ).toBe(
      '# Tea \\# notes\n\n## You\n\nWhat is sencha?\n\n## Scribora\n\n**Steamed** green tea.\n',
    );
  });

  it('writes a writer pair with its time', () => {
    expect(
      writerPairMarkdown({
        question: 'Haiku',
        answer: 'Soft rain',
        dateTime: '2024-03-05 07:08:09.004',
      }),
    ).toBe(
      '# Haiku\n\n_2024-03-05 07:08:09.004_\n\n## Prompt\n\nHaiku\n\n## Answer\n\nSoft rain\n',
    );
  });

  it.each([
    ['Green tea: notes?', 'Green-tea-notes.md'],
    ['绿茶 / 乌龙', '绿茶-乌龙.md'],
    ['../..', 'scribora.md'],
  ])('names the file of %j %j', (title, name) => {
    expect(markdownFileName(title)).toBe(name);
  });
});

it('a preview is the first line with text, shortened', () => {
  expect(previewLine('\n\n  First line  \nsecond')).toBe('First line');
  expect(previewLine('y'.repeat(200))).toBe(`${'y'.repeat(120)}…`);
});
