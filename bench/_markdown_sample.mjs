// @ts-check
// A long formatted answer as a model writes one: headings, paragraphs with emphasis, inline
// code and links, nested lists, a quote, a wide table and fenced code, repeated to about
// 2,000 tokens (8,000 characters at the usual 4 characters a token).

const section = (i) => `## Step ${i}: brewing green tea

Green tea is brewed from **unoxidised leaves** and tastes *grassy*; water at \`80 °C\` keeps it
from turning bitter. See [the guide](https://example.com/tea/${i}) for more.

1. Warm the pot
   - rinse it with hot water
   - pour the water away
2. Add the leaves: *one spoon* per cup
3. Steep for **two minutes**

> A cup that is too strong is better thrown away than drunk.

| Tea | Water | Time | Leaves | Notes |
| --- | --- | --- | --- | --- |
| Sencha | 80 °C | 1 min | 2 g | bright and grassy, with a sweet finish |
| Gyokuro | 60 °C | 2 min | 3 g | shaded leaves, rich umami, low heat |

\`\`\`ts
export function steep(minutes: number): string {
  return minutes > 2 ? 'bitter' : 'just right'; // step ${i}
}
\`\`\`
`;

/** The answer's last words: once they show, all of it is drawn. */
export const LAST_LINE = 'That is all: enjoy your tea.';

/** About `tokens` tokens of Markdown. */
export function markdownSample(tokens = 2000) {
  let text = '# Making tea\n\n';
  for (let i = 1; text.length < tokens * 4 - 40; i++) text += section(i) + '\n';
  return text + LAST_LINE;
}
