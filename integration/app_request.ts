// The app's completion request, and a POST to a function as the app sends one.
import { heldLocalAppCheckToken } from '@/platform/app_check_local';

// Written as text so the forwarded bytes can be compared exactly (key order, 1.0), as the
// app's completion client writes it.
export const GOOD_BODY =
  '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Write about green tea"}],' +
  '"temperature":0.7,"max_tokens":256,"top_p":1.0,"presence_penalty":0.0,"frequency_penalty":0.5,' +
  '"stop":[" Human:"," AI:"]}';
export const STREAM_BODY = GOOD_BODY.replace(/}$/, ',"stream":true}');
export const good = (): Record<string, unknown> => JSON.parse(GOOD_BODY);

/** An App Check token of the local stack's token service, as the app gets one. */
export async function localAppCheckToken(): Promise<string> {
  const url = process.env.SCRIBORA_APP_CHECK_TOKEN_URL;
  if (!url) throw new Error('SCRIBORA_APP_CHECK_TOKEN_URL is not set');
  return heldLocalAppCheckToken(url);
}

/** The App Check header the app sends, unless `headers` names its own. */
export async function withAppCheck(
  headers: Record<string, string> = {},
): Promise<Record<string, string>> {
  return 'X-Firebase-AppCheck' in headers
    ? headers
    : { 'X-Firebase-AppCheck': await localAppCheckToken(), ...headers };
}

/** A JSON POST in UTF-8 with the App Check token, and the user's token when there is one. */
export async function postJson(
  url: string,
  body: string,
  token?: string,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
) {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      ...(await withAppCheck(headers)),
    },
    body,
    signal,
  });
}
