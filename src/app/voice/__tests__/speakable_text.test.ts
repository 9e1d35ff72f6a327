import { codeBlockText, speakableText } from '@/app/voice/speakable_text';

describe('speakableText', () => {
  it.each([
    [
      'emphasis and strong',
      'Some **bold**, _slanted_ and ~~struck~~ words',
      'Some bold, slanted and struck words.',
    ],
    ['a heading ends a sentence', '## Next steps\nDo this', 'Next steps.\nDo this.'],
    ['inline code is read as shown', 'Run `npm test` now.', 'Run npm test now.'],
    [
      'a link says its words, not its address',
      'See [the guide](https://example.com/a/b?c=d).',
      'See the guide.',
    ],
    [
      'a bare address says its host',
      'Go to https://www.example.com/some/long/path',
      'Go to example.com.',
    ],
    [
      'entities and tags',
      'Tom &amp; Jerry <b>again</b> &#39;here&#39;',
      "Tom & Jerry again 'here'.",
    ],
    [
      'an image says its alternative text',
      '![A red kite](https://x.y/k.png)',
      'Image: A red kite.',
    ],
    ['a quote', '> Wise words', 'Wise words.'],
    ['ending punctuation is kept', 'Really? Yes!', 'Really? Yes!'],
  ])('%s', (_name, markdown, spoken) => {
    expect(speakableText(markdown)).toBe(spoken);
  });

  it('reads lists item by item and tables row by row', () => {
    expect(
      speakableText('1. First\n2. Second\n   - inner\n\n| Name | Age |\n|---|---|\n| Ann | 5 |'),
    ).toBe('First.\nSecond.\ninner.\nName, Age.\nAnn, 5.');
  });

  it('announces a code block instead of reading it', () => {
    const spoken = speakableText('Try this:\n\n```ts\nconst x = a[0] ** 2; // #1\n```\n\nDone.');
    expect(spoken).toBe(`Try this:\n${codeBlockText}\nDone.`);
    expect(speakableText('    indented();\n')).toBe(codeBlockText);
  });

  it('leaves no Markdown marks in a formatted answer', () => {
    const answer = [
      '# Plan',
      '',
      '**Step 1:** read *the* [docs](https://a.b).',
      '',
      '- `one`',
      '- __two__',
      '',
      '---',
      '',
      '```',
      '**not bold**',
      '```',
    ].join('\n');
    const spoken = speakableText(answer);
    expect(spoken).not.toMatch(/[*_`#[\]]|\]\(|---/);
    expect(spoken).toContain('Step 1: read the docs.');
  });

  it('says nothing of an empty answer or one of rules only', () => {
    expect(speakableText('')).toBe('');
    expect(speakableText('---\n\n***')).toBe('');
  });
});
