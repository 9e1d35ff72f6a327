// Streamed answers from the completion endpoint in the Functions emulator: the events on
// the wire, the official openai client reading them, the ways a stream ends early, and the
// token limit that reserves each request's worst case (Firestore emulator, test switch).
import OpenAI from 'openai';
import { textTokens } from '../functions/src/token_budget';
import { good, GOOD_BODY, localAppCheckToken, postJson, STREAM_BODY } from './app_request';
import { freshUser, type Session } from './emulator_users';
import { stackEnv } from './stack_env';
import {
  chunks,
  control,
  cost,
  frames,
  piecesOf,
  PROMPT,
  readCounter,
  RESERVED,
  readUntilText,
  setCounter,
  settled,
  textOf,
  until,
} from './stream_helpers';
import { endIdleFunctionWorkers } from './function_workers';

const { noFirestore, requestCheckUrl, testUpstreamUrl } = stackEnv;
/**
 * All requests in these tests go through this one helper. The signal is passed on so that a reader
 * can drop its own request, as the burst test does.
 */
const post = (body: string, token: string, signal?: AbortSignal) =>
  postJson(requestCheckUrl, body, token, {}, signal);

/**
 * testUpstreamUrl is set only when this run started the stack with its test switch. Without it
 * there is nothing for control() to talk to, so the suites are skipped rather than failed.
 */
const describeSwitch = testUpstreamUrl ? describe : describe.skip;

let user: Session;
/**
 * The unstreamed answer to GOOD_BODY, kept as the yardstick for the stream tests: full streams
 * must equal its text, and broken ones must be a prefix of it.
 */
let plain: { choices: { message: { content: string } }[]; usage: Record<string, number> };

// The user must exist first, because the reference request is sent with its token.
beforeAll(async () => {
  user = await freshUser('stream');
  plain = await (await post(GOOD_BODY, user.idToken)).json();
});

// This file's bursts leave a process per request in the emulator.
afterAll(() => endIdleFunctionWorkers());

describeSwitch('a streamed answer', () => {
  // The switch keeps its mode from one request to the next, so a fault left on would reach the
  // next test. Setting a mode without an event count also puts that count back to 3.
  afterEach(() => control({ mode: 'pass' }));

  it('comes as chunk events with the plain reply’s text, then its usage and [DONE]', async () => {
    const res = await post(STREAM_BODY, user.idToken);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-accel-buffering')).toBe('no');
    const all = frames(await res.text());
    expect(all[all.length - 1]).toEqual({ data: '[DONE]', event: undefined });
    const cs = chunks(all);
    expect(textOf(cs)).toBe(plain.choices[0].message.content);
    // Exact key sets, so a field the upstream adds and the function lets through fails here. The
    // usage key may be present only on a chunk that really carries usage.
    for (const c of cs) {
      expect(Object.keys(c).sort()).toEqual(
        ['choices', 'created', 'id', 'model', 'object', ...(c.usage ? ['usage'] : [])].sort(),
      );
      expect(c.object).toBe('chat.completion.chunk');
      for (const choice of c.choices) {
        // Comparing arrays makes the order of the keys count too. The delta may be empty, as in
        // the finish chunk, but may hold nothing except content.
        expect(Object.keys(choice)).toEqual(['index', 'delta', 'finish_reason']);
        expect(Object.keys(choice.delta).every((k) => k === 'content')).toBe(true);
      }
    }
    // The order at the end is fixed: the finish chunk with an empty delta, then the usage chunk
    // with no choices. A reader that takes choices[0] for granted would break on the second.
    const [finish, usage] = cs.slice(-2);
    expect(finish.choices).toEqual([{ index: 0, delta: {}, finish_reason: 'stop' }]);
    expect(usage).toMatchObject({ choices: [], usage: plain.usage });

    // Upstream: the app's values, then the stream with its usage asked for.
    const sent = JSON.parse((await control()).lastBody ?? '{}');
    expect(sent).toEqual({ ...good(), stream: true, stream_options: { include_usage: true } });
    // toEqual on objects ignores key order, so the order is checked on its own: the app's fields
    // first, then the two the stream adds.
    expect(Object.keys(sent)).toEqual([...Object.keys(good()), 'stream', 'stream_options']);
  });

  it.each([
    ['the text "true"', '"true"'],
    ['1', '1'],
    ['null', 'null'],
    ['an object', '{}'],
  ])(
    'a stream of %s is refused with 400 naming the field, and nothing goes upstream',
    async (_n, v) => {
      // The switch counts only requests meant for the upstream, not control calls, so reading the
      // counter does not change it.
      const before = (await control()).received;
      // Replaces the closing brace of the body, so the value goes in as raw JSON: '"true"' gives
      // ,"stream":"true"} and 1 gives ,"stream":1}.
      const res = await post(GOOD_BODY.replace(/}$/, `,"stream":${v}}`), user.idToken);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toMatchObject({ code: 400, field: 'stream' });
      expect((await control()).received).toBe(before);
    },
  );

  it.each([
    ['stalls mid-answer', { mode: 'stall' }, 504, 'idle_timeout'],
    ['drops the connection mid-answer', { mode: 'cut' }, 502, 'upstream_error'],
    ['writes past the reply cap', { mode: 'huge' }, 502, 'too_large'],
  ])(
    'an upstream that %s ends it with an error event, and what came stays',
    async (_n, mode, code, type) => {
      await control(mode);
      const res = await post(STREAM_BODY, user.idToken);
      // The status has already gone out when the fault strikes, so it stays 200 and the real code,
      // such as 504 for a stall, travels inside the error event.
      expect(res.status).toBe(200);
      const all = frames(await res.text());
      const last = all[all.length - 1];
      expect(last.event).toBe('error');
      expect(JSON.parse(last.data)).toEqual({ error: { code, type, message: expect.any(String) } });
      // [DONE] marks a complete answer, so a broken stream must not send it.
      expect(all.some((f) => f.data === '[DONE]')).toBe(false);
      const text = textOf(chunks(all));
      if (type === 'too_large') {
        expect(Buffer.byteLength(text)).toBeLessThanOrEqual(1024 * 1024);
        // Each flood event holds 16 KiB of text. 63 whole events make 1008 KiB, which is not above
        // this bound, while 64 make exactly 1 MiB and meet both bounds.
        expect(Buffer.byteLength(text)).toBeGreaterThan(1024 * 1024 - 16 * 1024);
        // The flood would write 64 MiB; the function stopped reading near its cap.
        expect((await control()).hugeBytesSent).toBeLessThan(16 * 1024 * 1024);
      } else {
        // By default the switch lets three events through before a stall or cut, enough for some
        // text to arrive. That text must be an unaltered start of the full answer.
        expect(plain.choices[0].message.content.startsWith(text)).toBe(true);
        expect(text.length).toBeGreaterThan(0);
      }
      // The count drops when the switch sees its response close, which can come after the client's
      // last byte, so it is polled. It shows that the function lets go of a stalled upstream.
      expect((await until(control, (s) => s.streamsOpen === 0)).streamsOpen).toBe(0);
    },
    20_000,
  );

  // Here the upstream's 500 comes before any event is written, so the function can still choose
  // the status and answer in JSON.
  it('an upstream failing before the stream is answered as a plain request is', async () => {
    await control({ mode: 'fail' });
    const res = await post(STREAM_BODY, user.idToken);
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).error.code).toBe(502);
  });
});

describeSwitch('the openai client', () => {
  // As the app sends it: the stack enforces App Check.
  let appCheck = '';
  beforeAll(async () => {
    appCheck = await localAppCheckToken();
  });
  afterEach(() => control({ mode: 'pass' }));
  // A function rather than a constant, because the user and the App Check token are filled in by
  // beforeAll, after this block has been set up. Retries are off so that a failure shows at once
  // instead of being sent again.
  const client = () =>
    new OpenAI({
      apiKey: user.idToken,
      // The endpoint is the whole address; the client would add /chat/completions.
      defaultHeaders: { 'X-Firebase-AppCheck': appCheck },
      fetch: (_url: unknown, init?: RequestInit) => fetch(requestCheckUrl, init),
      maxRetries: 0,
    });
  // The literal true selects the client's streaming overload. No stream_options are given, yet the
  // usage is expected, since the function asks the upstream for it itself.
  const request = {
    ...(good() as unknown as OpenAI.ChatCompletionCreateParamsStreaming),
    stream: true as const,
  };

  it('reads the same text as the plain reply, and the usage', async () => {
    const stream = await client().chat.completions.create(request);
    let text = '';
    let usage: OpenAI.CompletionUsage | undefined | null;
    for await (const chunk of stream) {
      // The usage chunk has no choices and the finish chunk has no content, so both add an empty
      // string.
      text += chunk.choices[0]?.delta?.content ?? '';
      if (chunk.usage) usage = chunk.usage;
    }
    expect(text).toBe(plain.choices[0].message.content);
    expect(usage).toEqual(plain.usage);
  });

  // The emulator does not pass a client's leaving on to the function (request_stop.test.ts
  // shows the function's side on a plain server); here the client's side.
  it('stopped midway, ends its reading with the text so far', async () => {
    const stream = await client().chat.completions.create(request);
    let text = '';
    for await (const chunk of stream) {
      text += chunk.choices[0]?.delta?.content ?? '';
      // Aborting ends the loop quietly instead of throwing. Chunks already received may still be
      // read, so the checks below ask for a shorter prefix, not an exact piece.
      if (text) stream.controller.abort();
    }
    expect(text.length).toBeGreaterThan(0);
    expect(plain.choices[0].message.content.startsWith(text)).toBe(true);
    expect(text.length).toBeLessThan(plain.choices[0].message.content.length);
  });
});

/**
 * These cases need both the switch, to shape the answers, and Firestore, to read the counter.
 */
const describeLimit = testUpstreamUrl && !noFirestore ? describe : describe.skip;
if (noFirestore) console.warn(`Token limit cases skipped: ${noFirestore}`);

describeLimit('the token limit', () => {
  afterEach(() => control({ mode: 'pass' }));

  it('a plain answer without usage from the upstream books prompt and text', async () => {
    // A new user has nothing booked yet, so the total can be compared exactly with the cost of
    // this one request.
    const u = await freshUser('plain-book');
    await control({ mode: 'no-usage' });
    const reply = await (await post(GOOD_BODY, u.idToken)).json();
    expect(reply.usage).toBeUndefined();
    const text: string = reply.choices[0].message.content;
    expect((await settled(u.uid)).tokens).toBe(PROMPT + textTokens(text));
  });

  it.each([
    ['answered in full books its usage', { mode: 'pass' }, 'usage'],
    ['without usage from the upstream books prompt and text', { mode: 'no-usage' }, 'estimate'],
    ['stalled until the idle timeout books prompt and text', { mode: 'stall' }, 'estimate'],
    ['cut by the upstream after some text books prompt and text', { mode: 'cut' }, 'estimate'],
    ['cut by the upstream before any text gives its slot back', { mode: 'cut', events: 1 }, 0],
  ])('a stream %s', async (_n, mode, booked) => {
    const u = await freshUser('stream-book');
    // Starting from 10 requests and 1000 tokens shows both directions: a booked stream must add to
    // them, and a slot given back must restore exactly these numbers.
    await setCounter(u.uid, 10, 1000);
    await control(mode);
    const cs = chunks(frames(await (await post(STREAM_BODY, u.idToken)).text()));
    const counter = await settled(u.uid);
    // The first event carries no text, so a cut after it leaves nothing to charge for. The request
    // count goes back as well as the tokens.
    if (booked === 0) {
      expect(piecesOf(cs)).toEqual([]);
      expect(counter).toEqual({ requests: 10, tokens: 1000, inFlight: 0 });
      return;
    }
    const usage = cs.find((c) => c.usage)?.usage;
    expect(usage === undefined).toBe(booked === 'estimate');
    // Usage from the upstream wins when it came. Otherwise the cost is worked out from the very
    // pieces the client received, so the booking must match what was delivered.
    const expected = usage ? usage.total_tokens : cost(piecesOf(cs));
    expect(counter).toEqual({ requests: 11, tokens: 1000 + expected, inFlight: 0 });
  });

  it('a request whose worst case would pass the limit gets 429, streamed or not', async () => {
    const u = await freshUser('worst-case');
    // One token too many: this count plus RESERVED is 200,001. The later setting makes it exactly
    // 200,000, which is still allowed, so the limit itself is inclusive.
    await setCounter(u.uid, 3, 200_000 - RESERVED + 1);
    for (const body of [GOOD_BODY, STREAM_BODY]) {
      const res = await post(body, u.idToken);
      expect(res.status).toBe(429);
      expect((await res.json()).error.limit).toBe('tokens');
    }
    await setCounter(u.uid, 3, 200_000 - RESERVED);
    expect((await post(STREAM_BODY, u.idToken)).status).toBe(200);
  });

  it('20 streams at once against a nearly spent day never book past the limit', async () => {
    const u = await freshUser('stream-burst');
    // Room for three worst cases at once; more get in as answers settle below their reservation.
    const base = 200_000 - 3 * RESERVED - 10;
    await setCounter(u.uid, 0, base);
    let highest = base;
    let watching = true;
    // Reads the counter over and over while the burst runs, because a total above the limit could
    // be gone again once reservations are settled.
    const watch = (async () => {
      while (watching) highest = Math.max(highest, (await readCounter(u.uid)).tokens);
    })();
    // Every other one is stopped by its reader after its first piece of text.
    const results = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // One controller per request, so that stopping one stream leaves the others alone.
        const stop = new AbortController();
        const res = await post(STREAM_BODY, u.idToken, stop.signal);
        if (res.status !== 200) return { status: res.status, cut: false, text: '', usage: 0 };
        if (i % 2 === 0) {
          const all = chunks(frames(await res.text()));
          return {
            status: 200,
            cut: false,
            text: textOf(all),
            usage: all.at(-1)!.usage!.total_tokens,
          };
        }
        // Waiting for text before the stop means that each cut stream has at least one token to
        // pay for, which the lower bound below relies on.
        await readUntilText(res);
        stop.abort();
        return { status: 200, cut: true, text: '', usage: 0 };
      }),
    );
    const counter = await settled(u.uid);
    // Cleared only after the counter has settled, so the watch covers the settling too. Awaiting
    // it lets the last read finish before highest is checked.
    watching = false;
    await watch;

    const answered = results.filter((r) => r.status === 200);
    const refused = results.filter((r) => r.status === 429);
    // Any status other than 200 or 429 would make this sum fall short of 20.
    expect(answered.length + refused.length).toBe(20);
    expect(answered.length).toBeGreaterThanOrEqual(3);
    expect(refused.length).toBeGreaterThan(0);
    expect(highest).toBeLessThanOrEqual(200_000);
    expect(counter.tokens).toBeLessThanOrEqual(200_000);
    for (const r of answered.filter((a) => !a.cut))
      expect(r.text).toBe(plain.choices[0].message.content);

    // What was answered in full costs its usage; what was cut, the prompt and its text so far.
    const full = answered.filter((r) => !r.cut).reduce((sum, r) => sum + r.usage, 0);
    const cut = answered.filter((r) => r.cut).length;
    // The counter started at 0 requests, so refused ones must leave no trace in it.
    expect(counter.requests).toBe(answered.length);
    // Taking away the starting value and the full answers leaves what the cut streams were booked.
    // How far each had got is not fixed, so only a range can be checked.
    const cutTokens = counter.tokens - base - full;
    expect(cutTokens).toBeGreaterThanOrEqual(cut * (PROMPT + 1));
    // Splits before each run of whitespace, so "one two three" becomes "one", " two", " three".
    // The cost of the whole answer in such pieces is the most a cut stream may be charged.
    const whole = plain.choices[0].message.content.split(/(?<=\S)(?=\s)/);
    expect(cutTokens).toBeLessThanOrEqual(cut * cost(whole));
  }, 60_000);
});
