// One call to the AI upstream. The outcome is reduced to what the endpoint answers,
// so nothing of the upstream's error text (which may echo the prompt) travels on.
import { refusalOf, thrownFailure, type UpstreamFailure } from './upstream_failure';

export type ForwardResult = { kind: 'ok'; body: Record<string, unknown> } | UpstreamFailure;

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
    const refused = refusalOf(res);
    if (refused) {
      await res.body?.cancel().catch(() => {});
      return refused;
    }
    const parsed: unknown = JSON.parse(await readCapped(res, maxReplyBytes));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { kind: 'bad-upstream', detail: 'not a JSON object' };
    }
    return { kind: 'ok', body: parsed as Record<string, unknown> };
  } catch (err) {
    if (err instanceof TooLarge) return { kind: 'too-large' };
    return thrownFailure(err);
  }
}
