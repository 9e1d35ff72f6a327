// How a remote value's stored text becomes a setting. A value of the wrong form
// never fails: it reads as the missing value of its type.

const INTEGER = /^\s*[+-]?\d+\s*$/;
// Decimal notation only: NaN and Infinity cannot be written into a JSON request.
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The stored text; empty when the key is missing. */
export function readText(raw: string | undefined): string {
  return raw ?? '';
}

/** The whole text as a decimal integer; 0 when missing or when it does not parse. */
export function readInteger(raw: string | undefined): number {
  if (raw === undefined || !INTEGER.test(raw)) return 0;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The whole text as a decimal real number; 0.0 when missing or when it does not parse. */
export function readReal(raw: string | undefined): number {
  if (raw === undefined || !REAL.test(raw)) return 0;
  const value = Number(raw);
  return Number.isFinite(value) ? value : 0;
}

/** On only for the text true (any case, white space around it allowed); otherwise off. */
export function readBoolean(raw: string | undefined): boolean {
  return raw !== undefined && raw.trim().toLowerCase() === 'true';
}
