// One call to the AI upstream. The outcome is reduced to what the endpoint answers,
// so nothing of the upstream's error text (which may echo the prompt) travels on.

export type ForwardResult =
  | { kind: 'ok'; body: Record<string, unknown> }
  | { kind: 'bad-upstream'; detail: string }
  | { kind: 'timeout' };

export async function forwardCompletion(
  upstreamUrl: string,
  apiKey: string,
  rawBody: Buffer,
  timeoutMs: number,
): Promise<ForwardResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  const url = `${upstreamUrl.replace(/\/+$/, '')}/v1/chat/completions`;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body: rawBody,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    if (!res.ok) return { kind: 'bad-upstream', detail: `status ${res.status}` };
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { kind: 'bad-upstream', detail: 'not a JSON object' };
    }
    return { kind: 'ok', body: parsed as Record<string, unknown> };
  } catch (err) {
    if (err instanceof Error && err.name === 'TimeoutError') return { kind: 'timeout' };
    return { kind: 'bad-upstream', detail: err instanceof Error ? err.name : 'error' };
  }
}
