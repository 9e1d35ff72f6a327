// The endpoint's handler on a plain HTTP server on 127.0.0.1, for what the Functions emulator
// hides: its proxy keeps the function's connection open when the client leaves, where Cloud
// Run closes it. Real Auth and Firestore emulators and the test switch as the upstream; the
// function's settings are this file's own (a short heartbeat, two answers in flight).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import OpenAI from 'openai';
import { deleteApp, initializeApp } from '../functions/node_modules/firebase-admin/lib/app';
import { getAuth } from '../functions/node_modules/firebase-admin/lib/auth';
import {
  getFirestore,
  type Firestore,
} from '../functions/node_modules/firebase-admin/lib/firestore';
import { makeRequestCheck } from '../functions/src/request_check';
import { readSettings, type Settings } from '../functions/src/settings';
import { good, postJson, STREAM_BODY } from './app_request';
import { freshUser } from './emulator_users';
import { stackEnv } from './stack_env';
import {
  chunks,
  control,
  cost,
  frames,
  piecesOf,
  readCounter,
  readUntilText,
  RESERVED,
  settled,
  until,
  wholeFrames,
} from './stream_helpers';

/**
 * Runs the completion handler in this process and checks what it does when a reader leaves, hears
 * nothing, opens too many answers or reads too slowly. Each case picks the upstream's behaviour
 * with control, opens a stream with postJson, then judges the outcome from two sides: the
 * upstream's own state and the user's counter in Firestore. Booking finishes after the response
 * does, so counters are read through settled or until. The upstream mode is shared by the cases
 * and goes back to pass after each one.
 */
const { noFirestore, projectId, testUpstreamUrl } = stackEnv;

const app = initializeApp({ projectId }, 'request-stop');
let settings: Settings;
/** How long each read of a counter takes in this file's handler (a slow Firestore). */
let counterReadMs = 0;

const bound = (target: object, key: string | symbol) => {
  const value = Reflect.get(target, key);
  return typeof value === 'function' ? value.bind(target) : value;
};
/** The store with each document read held back by `counterReadMs`. */
const slowReads = (db: Firestore): Firestore =>
  new Proxy(db, {
    get: (t, key) =>
      key !== 'collection'
        ? bound(t, key)
        : (name: string) =>
            new Proxy(t.collection(name), {
              get: (c, k) =>
                k !== 'doc'
                  ? bound(c, k)
                  : (id: string) =>
                      new Proxy(c.doc(id), {
                        get: (ref, rk) =>
                          rk !== 'get'
                            ? bound(ref, rk)
                            : async () => {
                                await new Promise((r) => setTimeout(r, counterReadMs));
                                return ref.get();
                              },
                      }),
            }),
  });
const handler = makeRequestCheck({
  auth: () => getAuth(app),
  appCheck: () => ({ verifyToken: async () => ({}) }) as never,
  access: () => ({ appCheck: 'off', allowedOrigins: [] }),
  firestore: () => (counterReadMs ? slowReads(getFirestore(app)) : getFirestore(app)),
  apiKey: () => 'test-key',
  settings: () => settings,
});

// What firebase-functions gives the handler: Express's request and response helpers and the
// raw body.
const server = http.createServer(async (req, res) => {
  const body: Buffer[] = [];
  for await (const part of req) body.push(part as Buffer);
  // The helpers are added to Node's own request object rather than a copy, so the handler still
  // sees the real connection and its closing.
  const request = Object.assign(req, {
    rawBody: Buffer.concat(body),
    // Node keeps incoming header names in lower case, so the lookup has to lower the name too.
    get: (name: string) => req.headers[name.toLowerCase()] as string | undefined,
  });
  const response = Object.assign(res, {
    // Returning response lets calls be chained. The name is assigned by the time any helper runs,
    // because they run only inside the handler.
    status: (code: number) => ((res.statusCode = code), response),
    set: (name: string, value: string) => (res.setHeader(name, value), response),
    json: (value: unknown) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(value));
      return response;
    },
  });
  await handler(request as never, response as never);
});
let url: string;

beforeAll(async () => {
  // The handler's one log line per request is the emulator's business; not this output's.
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
beforeEach(() => {
  settings = {
    ...readSettings({ ...process.env, AI_UPSTREAM_URL: testUpstreamUrl, AI_TIMEOUT_MS: '10000' }),
    idleTimeoutMs: 1500,
    maxInFlightPerUser: 2,
    heartbeatMs: 100,
  };
});
afterEach(async () => {
  counterReadMs = 0;
  await control({ mode: 'pass' });
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await deleteApp(app);
});

const describeHere = testUpstreamUrl && !noFirestore ? describe : describe.skip;

describeHere('a stream whose reader leaves', () => {
  it.each([
    [
      'a fetch reader aborts',
      async (token: string) => {
        const stop = new AbortController();
        const res = await postJson(url, STREAM_BODY, token, {}, stop.signal);
        const received = await readUntilText(res);
        const at = Date.now();
        stop.abort();
        return { at, pieces: piecesOf(chunks(wholeFrames(received))) };
      },
    ],
    [
      'the openai client aborts',
      async (token: string) => {
        const client = new OpenAI({
          apiKey: token,
          fetch: (_u: unknown, init?: RequestInit) => fetch(url, init),
          maxRetries: 0,
        });
        const stream = await client.chat.completions.create({
          ...(good() as unknown as OpenAI.ChatCompletionCreateParamsStreaming),
          stream: true,
        });
        const pieces: string[] = [];
        let at = 0;
        for await (const chunk of stream) {
          const text = chunk.choices[0]?.delta?.content;
          if (text) pieces.push(text);
          if (pieces.length && !at) {
            at = Date.now();
            stream.controller.abort();
          }
        }
        return { at, pieces };
      },
    ],
  ])(
    'when %s, the upstream sees its connection close within a second, and the delivered text is booked',
    async (_name, readAndStop) => {
      const user = await freshUser('stop');
      await control({ mode: 'stall' });
      const { at, pieces } = await readAndStop(user.idToken);
      expect(pieces.length).toBeGreaterThan(0);
      // The switch stamps when the connection closed; a busy machine may read that late.
      const state = await until(control, (s) => s.streamsOpen === 0);
      expect(state.streamsOpen).toBe(0);
      expect((state.lastStreamClosedAt ?? Infinity) - at).toBeLessThan(1000);
      // The stall lets two pieces through; the reader may have left before the second.
      const counter = await settled(user.uid);
      expect(counter).toMatchObject({ requests: 1, inFlight: 0 });
      expect(counter.tokens).toBeGreaterThanOrEqual(cost(pieces));
      expect(counter.tokens).toBeLessThanOrEqual(cost(['Local', ' offline']));
    },
  );
});

describeHere('a reader that leaves or stops reading', () => {
  it('gone while its request is being reserved: no upstream call, the request given back', async () => {
    const user = await freshUser('gone-early');
    // An upstream of this test alone, which counts what reaches it.
    let reached = 0;
    const upstream = http.createServer((_req, res) => {
      reached += 1;
      res.writeHead(500).end();
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    settings.upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    counterReadMs = 800;
    try {
      const stop = new AbortController();
      const asked = postJson(url, STREAM_BODY, user.idToken, {}, stop.signal).catch(() => null);
      await new Promise((r) => setTimeout(r, 300));
      stop.abort();
      await asked;
      // The reservation ends after the reader left; nothing may follow it.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await settled(user.uid)).toEqual({ requests: 0, tokens: 0, inFlight: 0 });
      expect(reached).toBe(0);
    } finally {
      upstream.closeAllConnections();
      await new Promise((r) => upstream.close(r));
    }
  });

  it('stops reading midway: the upstream is held, not ended, past the idle time; booked in full once it goes', async () => {
    settings.maxReplyBytes = 48 * 1024 * 1024;
    const user = await freshUser('stops-reading');
    await control({ mode: 'huge' });
    const stop = new AbortController();
    const res = await postJson(url, STREAM_BODY, user.idToken, {}, stop.signal);
    const reader = res.body!.getReader();
    await reader.read();
    // Twice the idle time (1.5 s) without reading.
    await new Promise((r) => setTimeout(r, 3000));
    const held = (await control()).hugeBytesSent;
    // Reading again draws more from the upstream: the relay had only held it back.
    let more = false;
    for (let read = 0; read < 40 * 1024 * 1024 && !more;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
      if (read % (1024 * 1024) < value.byteLength) more = (await control()).hugeBytesSent > held;
    }
    expect(more).toBe(true);
    stop.abort();
    // It asked for 256 tokens, and far more was made for it.
    const counter = await settled(user.uid);
    expect(counter).toMatchObject({ requests: 1, inFlight: 0 });
    expect(counter.tokens).toBeGreaterThanOrEqual(RESERVED);
  });
});

describeHere('a quiet stream', () => {
  it('gets a comment line every heartbeat until the idle timeout ends it', async () => {
    const user = await freshUser('heartbeat');
    await control({ mode: 'stall' });
    const started = Date.now();
    // text() returns only when the function ends the response, so the measured time covers the
    // whole silence.
    const all = frames(await (await postJson(url, STREAM_BODY, user.idToken)).text());
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(1500);
    const comments = all.filter((f) => f.comment).length;
    // 100 ms apart over the 1.5 s of silence (timers may run a little late).
    expect(comments).toBeGreaterThanOrEqual(10);
    // The bound follows the time actually taken: 1540 ms allows at most 16 comments.
    expect(comments).toBeLessThanOrEqual(Math.ceil(took / 100));
    // The status went out with the start of the stream, so the timeout can only be reported as an
    // event.
    expect(all.at(-1)?.event).toBe('error');
  });
});

describeHere('answers in flight', () => {
  it('a third at once gets 429 with a short Retry-After; once one ends, it is served', async () => {
    const user = await freshUser('in-flight');
    await control({ mode: 'stall' });
    const stops = [new AbortController(), new AbortController()];
    // Each promise resolves at the response headers, so both answers are still open when the third
    // is sent. They stay so only until the 1500 ms idle timeout.
    const open = await Promise.all(
      stops.map((s) => postJson(url, STREAM_BODY, user.idToken, {}, s.signal)),
    );
    expect(open.map((r) => r.status)).toEqual([200, 200]);

    const third = await postJson(url, STREAM_BODY, user.idToken);
    expect(third.status).toBe(429);
    // A missing header becomes 0 here and fails the lower bound.
    const retryAfter = Number(third.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(5);
    expect((await third.json()).error).toMatchObject({ code: 429, limit: 'in-flight', retryAfter });

    stops[0].abort();
    // The slot is given back some time after the abort. Without this wait the fourth request could
    // still meet a full count and get 429.
    await until(
      () => readCounter(user.uid),
      (c) => c.inFlight === 1,
    );
    await control({ mode: 'pass' });
    const fourth = await postJson(url, STREAM_BODY, user.idToken);
    expect(fourth.status).toBe(200);
    expect(frames(await fourth.text()).at(-1)?.data).toBe('[DONE]');
    stops[1].abort();
    // The two stopped answers and the fourth count; the refused third does not.
    expect((await settled(user.uid)).requests).toBe(3);
  });
});

describeHere('a reader slower than the upstream', () => {
  it('holds the upstream back instead of collecting its answer', async () => {
    // Raised well above the 16 MiB checked below, so that it is not the reply cap that stops the
    // flood.
    settings.maxReplyBytes = 48 * 1024 * 1024;
    const user = await freshUser('slow-reader');
    await control({ mode: 'huge' });
    const stop = new AbortController();
    const res = await postJson(url, STREAM_BODY, user.idToken, {}, stop.signal);
    expect(res.status).toBe(200);
    // Nobody reads: the flood would go on to 64 MiB if the function kept taking it.
    await new Promise((r) => setTimeout(r, 1000));
    // Read before the abort, while the connection is still open and only the unread data holds the
    // upstream back.
    const held = (await control()).hugeBytesSent;
    stop.abort();
    expect(held).toBeLessThan(16 * 1024 * 1024);
    // The stopped answer is booked: the relay let go of both sides.
    expect((await settled(user.uid)).inFlight).toBe(0);
  });
});
