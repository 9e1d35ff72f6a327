// One call to Cloud Translation (basic, v2) in the form the app used to send itself:
// plain text from English, GET while the address stays short, else a form POST with the
// same parameters. The credential is the function's own: an API key where one is set
// (the local stack), else the service account's access token.
import { refusalOf, thrownFailure, type UpstreamFailure } from './upstream_failure';

export type TranslateResult =
  { kind: 'ok'; text: string } | Exclude<UpstreamFailure, { kind: 'too-large' }>;

export interface Credential {
  apiKey?: string;
  accessToken?: string;
}

const PATH = '/language/translate/v2';
// The service refuses GET addresses of 2,000 characters or more.
export const MAX_GET_URL_LENGTH = 1999;
// Longest reply read: a translation is about as long as its text.
const MAX_REPLY_BYTES = 1024 * 1024;

function formEncode(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function firstTranslation(json: unknown): string | undefined {
  const data = (json as { data?: { translations?: unknown } } | null)?.data;
  const list = data?.translations;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const text = (list[0] as { translatedText?: unknown } | null)?.translatedText;
  return typeof text === 'string' ? text : undefined;
}

export async function forwardTranslation(
  baseUrl: string,
  credential: Credential,
  text: string,
  target: string,
  timeoutMs: number,
): Promise<TranslateResult> {
  const params = formEncode({
    ...(credential.apiKey ? { key: credential.apiKey } : {}),
    q: text,
    source: 'en',
    target,
    format: 'text',
  });
  const endpoint = baseUrl.replace(/\/+$/, '') + PATH;
  const headers: Record<string, string> = credential.accessToken
    ? { Authorization: `Bearer ${credential.accessToken}` }
    : {};
  const getUrl = `${endpoint}?${params}`;
  try {
    const signal = AbortSignal.timeout(timeoutMs);
    const res =
      getUrl.length <= MAX_GET_URL_LENGTH
        ? await fetch(getUrl, { method: 'GET', headers, signal })
        : await fetch(endpoint, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
            body: params,
            signal,
          });
    const refused = refusalOf(res);
    if (refused) {
      await res.body?.cancel().catch(() => {});
      return refused;
    }
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) {
      await res.body?.cancel().catch(() => {});
      return { kind: 'bad-upstream', detail: 'reply too long' };
    }
    const body = await res.text();
    if (body.length > MAX_REPLY_BYTES) return { kind: 'bad-upstream', detail: 'reply too long' };
    const translated = firstTranslation(JSON.parse(body));
    if (translated === undefined)
      return { kind: 'bad-upstream', detail: 'reply of the wrong shape' };
    return { kind: 'ok', text: translated };
  } catch (err) {
    return thrownFailure(err);
  }
}
