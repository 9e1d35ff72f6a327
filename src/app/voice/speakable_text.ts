// What reading aloud says of an answer: the words as the answer panel shows them, without the
// Markdown marks, read through the same lexer that draws them. A code block is announced
// rather than spelt out; each block ends a sentence, so the pieces break there.
import { MarkedLexer } from 'react-native-marked';

/** Said in place of a fenced or indented code block. */
export const codeBlockText = 'Code block.';

type Token = {
  type: string;
  raw?: string;
  text?: string;
  href?: string;
  tokens?: Token[];
  items?: Token[];
  header?: { tokens: Token[] }[];
  rows?: { tokens: Token[] }[][];
};

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/** A bare address is said by its host, not letter by letter. */
function spokenAddress(href: string): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(href)?.[1];
  if (host) return host.replace(/^www\./i, '');
  return href.replace(/^mailto:/i, '');
}

function inline(tokens: Token[] | undefined): string {
  let out = '';
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'html':
        // Shown as typed; the tags themselves are not words.
        out += decode((token.text ?? '').replace(/<[^>]*>/g, ''));
        break;
      case 'br':
        out += ' ';
        break;
      case 'image':
        out += token.text ? `Image: ${decode(token.text)}.` : 'Image.';
        break;
      case 'link': {
        const words = inline(token.tokens);
        out += token.href && words.trim() === token.href ? spokenAddress(token.href) : words;
        break;
      }
      case 'codespan':
      case 'escape':
        out += decode(token.text ?? '');
        break;
      default:
        out += token.tokens ? inline(token.tokens) : decode(token.text ?? '');
    }
  }
  return out;
}

/** Ends a block's words as a sentence, so that the voice pauses where the eye does. */
function sentence(words: string): string {
  const text = words.replace(/\s+/g, ' ').trim();
  if (!text) return '';
  return /[.!?…:;。！？]["'”’)\]]*$/.test(text) ? text : `${text}.`;
}

function blocks(tokens: Token[], out: string[]): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'hr':
      case 'def':
        break;
      case 'code':
        out.push(codeBlockText);
        break;
      case 'list':
        for (const item of token.items ?? []) blocks(item.tokens ?? [], out);
        break;
      case 'blockquote':
        blocks(token.tokens ?? [], out);
        break;
      case 'table':
        out.push(sentence((token.header ?? []).map((cell) => inline(cell.tokens)).join(', ')));
        for (const row of token.rows ?? [])
          out.push(sentence(row.map((cell) => inline(cell.tokens)).join(', ')));
        break;
      case 'html':
        out.push(sentence(decode((token.text ?? '').replace(/<[^>]*>/g, ' '))));
        break;
      case 'heading':
      case 'paragraph':
      case 'text':
        out.push(sentence(token.tokens ? inline(token.tokens) : decode(token.text ?? '')));
        break;
      default:
        out.push(sentence(token.tokens ? inline(token.tokens) : decode(token.text ?? '')));
    }
  }
}

/** The answer's words to speak, one block a line; empty when nothing is to be said. */
export function speakableText(markdown: string): string {
  const out: string[] = [];
  blocks(MarkedLexer(markdown, { gfm: true }) as unknown as Token[], out);
  return out.filter(Boolean).join('\n');
}
