import { decodeUtf8 } from '@/repository/decode_utf8';

const cases: [string, number[], string | null][] = [
  ['ASCII', [0x7b, 0x7d], '{}'],
  ['two- to four-byte forms', [0xc3, 0xbc, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x91, 0x8b], 'ü€👋'],
  ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x31], '1'],
  ['a lone continuation byte', [0x80], null],
  ['a truncated sequence', [0xe2, 0x82], null],
  ['an overlong form', [0xc0, 0xaf], null],
  ['an encoded surrogate', [0xed, 0xa0, 0x80], null],
  ['a byte that never occurs', [0xff], null],
];

describe.each([
  ['with TextDecoder', false],
  ['without TextDecoder', true],
])('decodeUtf8 %s', (_name, hideTextDecoder) => {
  const original = globalThis.TextDecoder;
  beforeAll(() => {
    if (hideTextDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  });
  afterAll(() => {
    globalThis.TextDecoder = original;
  });

  it.each(cases)('%s', (_case, bytes, expected) => {
    const decode = () => decodeUtf8(Uint8Array.from(bytes));
    if (expected === null) expect(decode).toThrow();
    else expect(decode()).toBe(expected);
  });
});
