// The local stack's token service: what its builds get in place of an attestation.
// Answers as App Check's exchange does: the token and when it expires.

export type LocalAppCheckToken = { token: string; expireTimeMillis: number };

export async function localAppCheckToken(url: string): Promise<LocalAppCheckToken> {
  const response = await fetch(url, { method: 'POST' });
  if (response.status !== 200) throw new Error(`local App Check service: ${response.status}`);
  const body = (await response.json()) as Partial<LocalAppCheckToken> | null;
  if (typeof body?.token !== 'string' || typeof body.expireTimeMillis !== 'number')
    throw new TypeError('local App Check service: another answer form');
  return { token: body.token, expireTimeMillis: body.expireTimeMillis };
}

let held: LocalAppCheckToken | undefined;

/** A token of the local service, asked again a minute before it expires. */
export async function heldLocalAppCheckToken(url: string): Promise<string> {
  if (!held || held.expireTimeMillis - Date.now() < 60_000) held = await localAppCheckToken(url);
  return held.token;
}
