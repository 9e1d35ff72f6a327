// One call to the AI upstream. The outcome is reduced to what the endpoint answers,
// so nothing of the upstream's error text (which may echo the prompt) travels on.

export type ForwardResult =
  | { kind: 'ok'; body: Record<string, unknown> }
  /** The upstream's own rate limit; retryAfter in seconds when it said when. */
  | { kind: 'limited'; retryAfter?: number }
  | { kind: 'bad-upstream'; detail: string }
  | { kind: 'too-large' }
  | { kind: 'timeout' };

/** Retry-After as seconds from now: delta-seconds or an HTTP date; undefined otherwise. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  // Only the HTTP date form: Date.parse takes "1.5" or "-5" for dates as well.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

class TooLarge extends Error {}

/** Reads at most `cap` bytes; past that the read is cancelled and TooLarge thrown. */
async function readCapped(res: Response, cap: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) {
    await res.body?.cancel().catch(() => {});
    throw new TooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
}

export async function forwardCompletion(
  upstreamUrl: string,
  apiKey: string,
  body: string,
  timeoutMs: number,
  maxReplyBytes: number,
): Promise<ForwardResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  const url = `${upstreamUrl.replace(/\/+$/, '')}/v1/chat/completions`;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (res.status === 429) {
      await res.body?.cancel().catch(() => {});
      return { kind: 'limited', retryAfter: retryAfterSeconds(res.headers.get('retry-after')) };
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      return { kind: 'bad-upstream', detail: `status ${res.status}` };
    }
    const parsed: unknown = JSON.parse(await readCapped(res, maxReplyBytes));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { kind: 'bad-upstream', detail: 'not a JSON object' };
    }
    return { kind: 'ok', body: parsed as Record<string, unknown> };
  } catch (err) {
    if (err instanceof TooLarge) return { kind: 'too-large' };
    if (err instanceof Error && err.name === 'TimeoutError') return { kind: 'timeout' };
    return { kind: 'bad-upstream', detail: err instanceof Error ? err.name : 'error' };
  }
}
