// Long text is handed to the voice sentence by sentence: Android refuses a text over about
// 4,000 characters, and Chrome's voices fall silent after about 15 s of one utterance. A
// sentence over the limit is cut where the voice would pause anyway: after a comma or a
// semicolon, else between words, and only a word longer than the limit is cut inside.

// A sentence ends at . ! ? … followed by a space (closing quotes and brackets stay with it),
// and at the full-width marks of Chinese and Japanese, which need no space.
const SENTENCE_END = /[.!?…]+["'”’)\]]*(?=\s)|[。！？]+["'”’)\]]*/g;
const CLAUSE_END = /[,;:，、；：]\s*/g;

function sentences(line: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (const match of line.matchAll(SENTENCE_END)) {
    const end = match.index + match[0].length;
    out.push(line.slice(start, end));
    start = end;
  }
  out.push(line.slice(start));
  return out.map((s) => s.trim()).filter(Boolean);
}

/** Where to end a head of `text` no longer than `limit`: the last pause, else the last space. */
function cutPoint(text: string, limit: number): number {
  const head = text.slice(0, limit + 1);
  let cut = 0;
  for (const match of head.matchAll(CLAUSE_END)) {
    const end = match.index + match[0].length;
    if (match.index > 0 && match.index < limit) cut = Math.min(end, limit);
  }
  if (cut > 0) return cut;
  const space = head.lastIndexOf(' ');
  if (space > 0) return space;
  // A surrogate pair stays whole.
  const code = text.charCodeAt(limit - 1);
  return limit > 1 && code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}

function fit(sentence: string, limit: number): string[] {
  const out: string[] = [];
  let rest = sentence.trim();
  while (rest.length > limit) {
    const cut = cutPoint(rest, limit);
    const head = rest.slice(0, cut).trim();
    if (head) out.push(head);
    rest = rest.slice(cut).trim();
  }
  if (rest) out.push(rest);
  return out;
}

/** The pieces to speak in order, each at most `limit` characters and none empty. */
export function speechPieces(text: string, limit: number): string[] {
  if (limit < 1) throw new RangeError('The piece limit must be at least one character');
  return text.split(/\n+/).flatMap((line) => sentences(line).flatMap((s) => fit(s, limit)));
}
