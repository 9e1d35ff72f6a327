// Shared by the endpoint tests: the test switch, the daily counter as stored, and an
// event stream read as it was written on the wire.
import { promptTokens, textTokens } from '../functions/src/token_budget';
import { buildUpstreamBody, type UpstreamBody } from '../functions/src/upstream_body';
import { good } from './app_request';
import { counterFields, setCounter as writeCounter, today } from './emulator_users';
import { stackEnv } from './stack_env';

const { testUpstreamUrl } = stackEnv;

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

export type SwitchState = {
  received: number;
  lastAuthorization: string | null;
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

export type Counter = { requests: number; tokens: number; inFlight: number };

export async function readCounter(uid: string): Promise<Counter> {
  const fields = await counterFields(`${uid}_${today()}`);
  return {
    requests: Number(fields.requests?.integerValue ?? 0),
    tokens: Number(fields.tokens?.integerValue ?? 0),
    inFlight: Object.keys(fields.inFlight?.mapValue?.fields ?? {}).length,
  };
}

/** Sets a user's counter for today with admin rights, as if they had used that much. */
export const setCounter = (uid: string, requests: number, tokens: number) =>
  writeCounter(`${uid}_${today()}`, { uid, requests, tokens });

/** The counter once no request of the user is in flight any more. */
export const settled = (uid: string) =>
  until(
    () => readCounter(uid),
    (c) => c.inFlight === 0,
  );
