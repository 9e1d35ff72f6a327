// Shared by the streaming tests: users in the Auth emulator, the test switch, the daily
// counter as stored, and an event stream read as it was written on the wire.
import { promptTokens, textTokens } from '../functions/src/token_budget';
import { buildUpstreamBody, type UpstreamBody } from '../functions/src/upstream_body';
import { stackEnv } from './stack_env';

const { authUrl, firestoreUrl, projectId, testUpstreamUrl } = stackEnv;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

// The app's request, as its completion client writes it.
export const GOOD_BODY =
  '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Write about green tea"}],' +
  '"temperature":0.7,"max_tokens":256,"top_p":1.0,"presence_penalty":0.0,"frequency_penalty":0.5,' +
  '"stop":[" Human:"," AI:"]}';
export const STREAM_BODY = GOOD_BODY.replace(/}$/, ',"stream":true}');
export const good = (): Record<string, unknown> => JSON.parse(GOOD_BODY);

const upstreamBody = buildUpstreamBody(good(), {
  allowedModels: ['gpt-4o-mini'],
  maxTokensCap: 2048,
}) as UpstreamBody;
/** The prompt's tokens as the function counts them, and its worst case with max_tokens 256. */
export const PROMPT = promptTokens(upstreamBody);
export const RESERVED = PROMPT + 256;

/** What the function books for a stream without usage that delivered these pieces. */
export const cost = (pieces: string[]) =>
  PROMPT +
  Math.max(
    1,
    pieces.reduce((sum, p) => sum + textTokens(p), 0),
  );

export type User = { idToken: string; uid: string };

let uniqueUser = 0;
/** A Google user of its own, so counters of one test do not touch another's. */
export async function freshUser(name: string): Promise<User> {
  const sub = `${name}-${Date.now()}-${uniqueUser++}`;
  const idToken = encodeURIComponent(JSON.stringify({ sub, email: `${sub}@example.com` }));
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${idToken}&providerId=google.com`,
        requestUri: 'http://127.0.0.1',
        returnSecureToken: true,
      }),
    },
  );
  const json = await res.json();
  if (!res.ok) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return { idToken: json.idToken, uid: json.localId };
}

export function postTo(url: string, body: string, token: string, signal?: AbortSignal) {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${token}`,
    },
    body,
    signal,
  });
}

export type SwitchState = {
  received: number;
  lastBody: string | null;
  hugeBytesSent: number;
  streamsOpen: number;
  lastStreamClosedAt: number | null;
};

export async function control(change: Record<string, unknown> = {}): Promise<SwitchState> {
  const res = await fetch(`${testUpstreamUrl}/__switch`, {
    method: 'POST',
    body: JSON.stringify(change),
  });
  return res.json();
}

export type Frame = { event?: string; data: string; comment?: boolean };

/** The events of a whole event stream as they are written on the wire. */
export function frames(text: string): Frame[] {
  if (!text.endsWith('\n\n')) throw new Error(`an event stream ends with a blank line: ${text}`);
  return text
    .slice(0, -2)
    .split('\n\n')
    .map((block) => {
      if (block.startsWith(':')) return { data: '', comment: true };
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event: '))?.slice('event: '.length);
      const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
      if (data.length !== 1) throw new Error(`one data line per event: ${block}`);
      return { event, data: data[0] };
    });
}

export type Chunk = {
  object?: string;
  choices: { delta: { content?: string }; finish_reason: string | null }[];
  usage?: Record<string, number>;
};
export const chunks = (fs: Frame[]): Chunk[] =>
  fs.filter((f) => !f.comment && !f.event && f.data !== '[DONE]').map((f) => JSON.parse(f.data));
export const textOf = (cs: Chunk[]) => cs.map((c) => c.choices[0]?.delta.content ?? '').join('');
export const piecesOf = (cs: Chunk[]) =>
  cs.map((c) => c.choices[0]?.delta.content ?? '').filter((p) => p.length > 0);

/** Reads a stream's body until its first piece of text has come; gives what came. */
export async function readUntilText(res: Response): Promise<string> {
  const reader = res.body!.getReader();
  let received = '';
  while (!received.includes('"content"')) {
    const { done, value } = await reader.read();
    if (done) break;
    received += Buffer.from(value).toString('utf8');
  }
  return received;
}

/** The whole events among what came. */
export const wholeFrames = (received: string) =>
  frames(received.slice(0, received.lastIndexOf('\n\n') + 2));

export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 5000) {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 25));
    value = await read();
  }
  return value;
}

const docs = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents`;
const counterUrl = (uid: string) =>
  `${docs}/dailyUsage/${uid}_${new Date().toISOString().slice(0, 10)}`;
export type Counter = { requests: number; tokens: number; inFlight: number };

export async function readCounter(uid: string): Promise<Counter> {
  const res = await fetch(counterUrl(uid), { headers: OWNER });
  if (res.status === 404) return { requests: 0, tokens: 0, inFlight: 0 };
  const { fields } = await res.json();
  return {
    requests: Number(fields.requests?.integerValue ?? 0),
    tokens: Number(fields.tokens?.integerValue ?? 0),
    inFlight: Object.keys(fields.inFlight?.mapValue?.fields ?? {}).length,
  };
}

/** Sets a user's counter for today with admin rights, as if they had used that much. */
export async function setCounter(uid: string, requests: number, tokens: number): Promise<void> {
  const res = await fetch(counterUrl(uid), {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({
      fields: {
        uid: { stringValue: uid },
        requests: { integerValue: String(requests) },
        tokens: { integerValue: String(tokens) },
      },
    }),
  });
  if (!res.ok) throw new Error(`setting the counter failed: ${await res.text()}`);
}

/** The counter once no request of the user is in flight any more. */
export const settled = (uid: string) =>
  until(
    () => readCounter(uid),
    (c) => c.inFlight === 0,
  );
