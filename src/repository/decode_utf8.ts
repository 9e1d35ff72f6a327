// Strict UTF-8: malformed bytes are an error, never replacement characters.

export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  // Engines without TextDecoder: decodeURIComponent rejects malformed UTF-8 as well.
  let escaped = '';
  for (const byte of bytes)
    escaped += byte < 16 ? `%0${byte.toString(16)}` : `%${byte.toString(16)}`;
  const text = decodeURIComponent(escaped);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
