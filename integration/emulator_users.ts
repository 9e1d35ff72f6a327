// Users of the Auth emulator, signed in the ways the functions tell apart.
import { stackEnv } from './stack_env';

const idp = `${stackEnv.authUrl}/identitytoolkit.googleapis.com/v1`;

export type Session = { idToken: string; uid: string };

// The Auth emulator closes a kept-alive connection after 5 s without a request. On a busy
// machine the close can meet the next test file's first request on that connection, which
// then fails unseen by the emulator ("other side closed"); it is sent once more.
const closedUnderfoot = (error: unknown) =>
  error instanceof TypeError && (error.cause as { code?: string })?.code === 'UND_ERR_SOCKET';

export async function idpCall(method: string, body: Record<string, unknown>): Promise<Session> {
  const send = () =>
    fetch(`${idp}/${method}?key=fake-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    });
  const res = await send().catch((error: unknown) => {
    if (closedUnderfoot(error)) return send();
    throw error;
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} failed: ${JSON.stringify(json)}`);
  return { idToken: json.idToken, uid: json.localId };
}

export function signIn(sub: string, providerId = 'google.com'): Promise<Session> {
  const idToken = encodeURIComponent(JSON.stringify({ sub, email: `${sub}@example.com` }));
  return idpCall('accounts:signInWithIdp', {
    postBody: `id_token=${idToken}&providerId=${providerId}`,
    requestUri: 'http://127.0.0.1',
  });
}

let unique = 0;
/** A Google user of its own, so one test's counters never meet another's. */
export const freshUser = (name: string, providerId = 'google.com') =>
  signIn(`${name}-${Date.now()}-${unique++}`, providerId);

export const anonymousUser = () => idpCall('accounts:signUp', {});
export const passwordUser = () =>
  idpCall('accounts:signUp', {
    email: `pw-${Date.now()}-${unique++}@example.com`,
    password: 'pw-123456',
  });

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const docs = () =>
  `${stackEnv.firestoreUrl}/v1/projects/${stackEnv.projectId}/databases/(default)/documents`;
export const today = () => new Date().toISOString().slice(0, 10);

/** Writes a counter document of today with admin rights, as if that much had been used. */
export async function setCounter(id: string, fields: Record<string, number | string>) {
  const res = await fetch(`${docs()}/dailyUsage/${id}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({
      fields: Object.fromEntries(
        Object.entries(fields).map(([k, v]) =>
          typeof v === 'number' ? [k, { integerValue: String(v) }] : [k, { stringValue: v }],
        ),
      ),
    }),
  });
  if (!res.ok) throw new Error(`setting the counter failed: ${await res.text()}`);
}

/** A field of a document as Firestore's REST API gives it. */
export type StoredValue = {
  integerValue?: string;
  stringValue?: string;
  timestampValue?: string;
  mapValue?: { fields?: Record<string, StoredValue> };
};

/** A counter document's fields as stored (empty when it does not exist). */
export async function counterFields(id: string): Promise<Record<string, StoredValue>> {
  const res = await fetch(`${docs()}/dailyUsage/${id}`, { headers: OWNER });
  if (res.status === 404) return {};
  const { fields } = await res.json();
  return fields;
}

/** A counter document's number fields (empty when it does not exist). */
export async function readCounter(id: string): Promise<Record<string, number>> {
  return Object.fromEntries(
    Object.entries(await counterFields(id))
      .filter(([, v]) => v.integerValue !== undefined)
      .map(([k, v]) => [k, Number(v.integerValue)]),
  );
}

export const secondsToMidnight = () => {
  const now = new Date();
  const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Math.ceil((next - now.getTime()) / 1000);
};
