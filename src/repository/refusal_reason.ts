// Which of the function's checks refused a request: its JSON error names it (`reason`).
// Read only from a refusal's small body; anything else gives none.
import { decodeUtf8 } from './decode_utf8';

/** The refusal's reason, or undefined when the body names none. */
export async function refusalReason(response: {
  arrayBuffer(): Promise<ArrayBuffer>;
}): Promise<string | undefined> {
  try {
    const text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
    const reason = (JSON.parse(text) as { error?: { reason?: unknown } } | null)?.error?.reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}
