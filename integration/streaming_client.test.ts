// The streamed completion call over real HTTP: a local server on 127.0.0.1 speaks the
// server-sent events form of OpenAI's chat completions, with a real Auth emulator user.
import http from 'node:http';

import { clientEndpoint } from './client_endpoint';
import { CompletionError } from '@/repository/completion_error';
import type { RepositoryOptions, StreamCompletionRequest } from '@/repository/writer_ai_api';

/**
 * A string or Buffer goes out as its own `res.write`; `{ wait }` holds the reply for that many
 * milliseconds before the next step. Buffers are allowed so that a write can end in the middle of
 * a multi-byte character, which a string cannot express.
 */
type Step = string | Buffer | { wait: number };
type Answer = { status?: number; headers?: http.OutgoingHttpHeaders; steps: Step[] };

/**
 * A request is pushed once its body is complete. The array is shared by the server handler and the
 * tests, so it is emptied in place with `length = 0` and never replaced.
 */
const received: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
/** Set when the app's side of the last connection went away before the reply ended. */
let clientLeft: Promise<number> = Promise.resolve(0);
/**
 * A test sets this before it calls the client, because the handler reads it when the request's
 * body has ended. The handler takes its fields at once, so a later assignment does not change a
 * reply that is already running.
 */
let answer: Answer = { steps: [] };

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', async () => {
    received.push({ headers: req.headers, body: Buffer.concat(chunks) });
    // `sse` is declared further down; that works because this runs when a request arrives, after
    // the module has been evaluated. Headers given by a test replace `sse` as a whole and are not
    // merged with it, so the refusal with Retry-After goes out without the event stream's
    // Content-Type.
    const { status = 200, headers = sse, steps } = answer;
    let gone = false;
    clientLeft = new Promise((resolve) =>
      res.on('close', () => {
        // 'close' also fires after a normal reply. `writableFinished` is true then, so `gone`
        // becomes true only when the connection closed before the whole reply was handed over.
        gone = !res.writableFinished;
        resolve(Date.now());
      }),
    );
    res.writeHead(status, headers);
    // Sends the status and headers now. Otherwise Node would hold them until the first write, and
    // a reply that starts with a wait would look like a server that has not answered.
    res.flushHeaders();
    for (const step of steps) {
      if (gone) return;
      // A Buffer is an object too, so `typeof` alone would not tell it from a pause. The `typeof`
      // test must still come first, because `in` throws on a plain string.
      if (typeof step === 'object' && 'wait' in step) {
        // Unref: a stopped reply must not keep the test run alive.
        await new Promise((r) => setTimeout(r, step.wait).unref());
      } else res.write(step);
    }
    // Ends the HTTP body properly even when the steps lack a finish reason or `[DONE]`. The case
    // of a body that ends before the answer is therefore a complete HTTP reply with an incomplete
    // event stream.
    res.end();
  });
});

const sse = { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' };
/** One chunk event of the stream with this choice. */
const event = (choice: object) =>
  'data: ' +
  JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1700000000,
    model: 'gpt-4o-mini',
    choices: [{ index: 0, ...choice }],
  }) +
  '\n\n';
/**
 * `finish_reason: null` marks a piece with more to follow; `last` sends the reason with an empty
 * delta, so the end of the answer brings no text of its own.
 */
const chunk = (piece: string, extra: object = {}) =>
  event({ delta: { content: piece }, finish_reason: null, ...extra });
const last = (reason = 'stop') => event({ delta: {}, finish_reason: reason });
/**
 * Its `choices` list is empty and it comes after the finish reason. A reader must therefore cope
 * with a missing first choice, and must read on past the finish reason to learn the token counts.
 */
const usage =
  'data: {"id":"chatcmpl-1","object":"chat.completion.chunk","created":1700000000,' +
  '"model":"gpt-4o-mini","choices":[],"usage":{"prompt_tokens":5,"completion_tokens":4,"total_tokens":9}}\n\n';
const done = 'data: [DONE]\n\n';
/**
 * "ü" takes two bytes in UTF-8 and the cup four, so small cuts fall inside characters. The leading
 * spaces belong to the text: a reader that trimmed the pieces would fail the comparison.
 */
const pieces = ['Grüner', ' Tee', ' 🍵', ' tut gut.'];
/**
 * Opens with a comment event, which must not be heard as a piece. `JSON.stringify` leaves "ü" and
 * the cup unescaped, so their bytes really are on the wire.
 */
const wholeStream = [': ping\n\n', ...pieces.map((p) => chunk(p)), last(), usage, done].join('');

const endpoint = clientEndpoint(
  server,
  '{"sub":"streaming-client","email":"stream@example.com","name":"Streamer"}',
  () => (received.length = 0),
);
const { client } = endpoint;
/**
 * The overrides are spread last and win. The defaults reappear in the exact JSON text expected by
 * the first test, so a change here needs the same change there.
 */
const request = (overrides: Partial<StreamCompletionRequest> = {}): StreamCompletionRequest => ({
  apiModel: 'gpt-4o-mini',
  frequencyPenalty: 0.5,
  isChat: false,
  maxTokens: 256,
  presencePenalty: 0,
  temperature: 0.7,
  topP: 1,
  userQuestion: 'Write about green tea',
  ...overrides,
});
/** Streams one answer; gives the pieces heard and the outcome. */
async function stream(
  options: RepositoryOptions = {},
  overrides: Partial<StreamCompletionRequest> = {},
) {
  const heard: string[] = [];
  // Both ways the promise can settle become a plain result, so a test can check the error together
  // with the pieces that were heard before it.
  const outcome = await client(options)
    .streamCompletionsText(request(overrides), (piece) => heard.push(piece))
    .then(
      (model) => ({ model, error: undefined }),
      (error: unknown) => ({ model: undefined, error }),
    );
  return { heard, ...outcome };
}

/** Cuts `text` into pieces of `size` bytes, so lines and characters split anywhere. */
const bytesOf = (text: string, size: number): Buffer[] => {
  const all = Buffer.from(text, 'utf8');
  const out: Buffer[] = [];
  // `subarray` stops at the end of the buffer, so the last piece may be shorter: 16 bytes cut by 7
  // give 7, 7 and 2.
  for (let at = 0; at < all.length; at += size) out.push(all.subarray(at, at + size));
  return out;
};

describe('the streamed request', () => {
  it('is the plain request with "stream": true added, and the same headers', async () => {
    answer = { steps: [wholeStream] };
    await stream({}, { userQuestion: 'Grüße "quoted"\nline 👋' });
    expect(received).toHaveLength(1);
    const [{ headers, body }] = received;
    expect(headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(headers.authorization).toBe(`Bearer ${await endpoint.user.getIdToken(false)}`);
    // Compared as text and not as parsed JSON: parsing would make `1.0` equal to `1` and would
    // hide a change in the order of the keys.
    const expected =
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Grüße \\"quoted\\"\\nline 👋"}],' +
      '"temperature":0.7,"max_tokens":256,"top_p":1.0,"presence_penalty":0.0,' +
      '"frequency_penalty":0.5,"stop":[" Human:"," AI:"],"stream":true}';
    expect(body.toString('utf8')).toBe(expected);
  });
});

describe('reading the events', () => {
  // Each row carries the same events and differs only in how the bytes are cut or the lines end.
  // Writes without a pause may reach the client joined together; the short waits in the 7-byte row
  // give its cuts a chance to arrive separately.
  it.each<[string, Step[]]>([
    ['in one write', [wholeStream]],
    ['one byte at a time (lines and characters split)', bytesOf(wholeStream, 1)],
    ['in 7-byte writes with pauses', bytesOf(wholeStream, 7).flatMap((b) => [b, { wait: 1 }])],
    ['with CRLF line ends', [wholeStream.replaceAll('\n', '\r\n')]],
  ])('gives each piece and the whole reply %s', async (_case, steps) => {
    answer = { steps };
    const { heard, model, error } = await stream();
    expect(error).toBeUndefined();
    // The pieces are joined first, so the test fixes the text and its order but not how many calls
    // deliver it.
    expect(heard.join('')).toBe(pieces.join(''));
    expect(model).toMatchObject({
      id: 'chatcmpl-1',
      created: 1700000000,
      model: 'gpt-4o-mini',
      usage: { promptTokens: 5, completionTokens: 4, totalTokens: 9 },
    });
    // The chunk with the empty delta and the usage chunk must not add further choices to the
    // model.
    expect(model!.choices).toHaveLength(1);
    expect(model!.choices![0]).toMatchObject({ content: pieces.join(''), finishReason: 'stop' });
  });

  it('a reply cut at the token limit says so', async () => {
    answer = { steps: [chunk('Half'), last('length'), usage, done] };
    const { model } = await stream();
    expect(model!.choices![0]).toMatchObject({ content: 'Half', finishReason: 'length' });
  });

  // Each row holds a name, the reply, the fields the error must have and the text heard before it.
  // The error frames come under status 200, so the failure can be learnt only from the stream: a
  // numeric code 429 becomes the status, `upstream_error` becomes 502 and `idle_timeout` becomes
  // `timedOut`, with or without an `event: error` line. In the malformed case `latin1` writes
  // `\xff` as the single byte FF, which UTF-8 never contains; encoding it as UTF-8 would have made
  // a valid character.
  it.each<[string, Answer, object, string]>([
    [
      'an error event',
      {
        steps: [
          chunk('Part one'),
          'event: error\ndata: {"error":{"message":"upstream failed","code":"upstream_error"}}\n\n',
        ],
      },
      { kind: 'refused', status: 502 },
      'Part one',
    ],
    [
      'an error frame naming an idle upstream',
      { steps: [chunk('Part'), 'data: {"error":{"message":"idle","code":"idle_timeout"}}\n\n'] },
      { kind: 'timedOut' },
      'Part',
    ],
    [
      'an error frame naming a status',
      { steps: ['data: {"error":{"message":"limit","code":429}}\n\n'] },
      { kind: 'refused', status: 429 },
      '',
    ],
    [
      'a body that ends before the answer',
      { steps: [chunk('Only this')] },
      { kind: 'transport' },
      'Only this',
    ],
    [
      'a frame that is not JSON',
      { steps: [chunk('Before'), 'data: {"choices":[\n\n'] },
      { kind: 'unreadableReply' },
      'Before',
    ],
    [
      'a piece of the wrong type',
      { steps: ['data: {"choices":[{"index":0,"delta":{"content":7}}]}\n\n'] },
      { kind: 'unreadableReply' },
      '',
    ],
    [
      'malformed UTF-8',
      { steps: [Buffer.from('data: {"choices":[{"delta":{"content":"\xff"}}]}\n\n', 'latin1')] },
      { kind: 'unreadableReply' },
      '',
    ],
    [
      'a refusal with Retry-After',
      { status: 429, headers: { 'Retry-After': '120' }, steps: ['{"error":"limit"}'] },
      { kind: 'refused', status: 429, retryAfterSeconds: 120 },
      '',
    ],
    [
      'a 200 that is neither an event stream nor JSON',
      { headers: { 'Content-Type': 'text/html' }, steps: ['<html>'] },
      { kind: 'unreadableReply' },
      '',
    ],
  ])('%s fails with its kind, after the pieces that came', async (_case, given, kind, text) => {
    answer = given;
    const { heard, error } = await stream();
    expect(error).toBeInstanceOf(CompletionError);
    expect(error).toMatchObject(kind);
    // Pieces are handed over as they arrive, so a later failure does not take them back. An empty
    // text means that nothing was heard at all.
    expect(heard.join('')).toBe(text);
  });

  it('a plain JSON reply is read as today, in one piece', async () => {
    const plain = JSON.stringify({
      id: 'c1',
      object: 'chat.completion',
      created: 1700000000,
      model: 'gpt-4o-mini',
      choices: [
        { index: 0, message: { role: 'assistant', content: 'Whole' }, finish_reason: 'stop' },
      ],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    });
    // The Content-Type makes the difference here: this body has no `data:` lines and its text sits
    // under `message`, not `delta`.
    answer = { headers: { 'Content-Type': 'application/json' }, steps: [plain] };
    const { heard, model } = await stream();
    expect(heard).toEqual(['Whole']);
    expect(model).toMatchObject({ id: 'c1', usage: { totalTokens: 2 } });
  });
});

describe('ending a stream', () => {
  it('Stop resolves to what arrived and closes the connection within a second', async () => {
    // The pause is far longer than the second allowed below. A client that merely stopped
    // listening would leave the connection open until the server's next steps, and the test would
    // fail.
    answer = {
      steps: [chunk('One'), chunk(' two'), { wait: 5000 }, chunk(' never'), last(), done],
    };
    const stop = new AbortController();
    const heard: string[] = [];
    const pending = client().streamCompletionsText(request({ signal: stop.signal }), (piece) => {
      heard.push(piece);
      // Aborts from inside the callback, while the client is still handing over the second piece.
      // The promise must then resolve: a rejection would fail the test at `await pending`.
      if (heard.length === 2) stop.abort();
    });
    const model = await pending;
    const stoppedAt = Date.now();
    expect(model.answerText).toBe('One two');
    // The stop came before the chunk with the finish reason, so the model must leave the reason
    // unset and not claim "stop".
    expect(model.choices![0].finishReason).toBeUndefined();
    // Server and client run in one process, so both times come from the same clock. The difference
    // may be negative when the connection closes before the promise resolves, and that passes too.
    expect((await clientLeft) - stoppedAt).toBeLessThan(1000);
  });

  it('a silent stream times out; heartbeats keep a slow one alive', async () => {
    // The silence of 2000 ms is well over the idle limit of 300 ms, so the timeout has to end the
    // stream before the last chunk is sent.
    answer = { steps: [chunk('Start'), { wait: 2000 }, last(), done] };
    const silent = await stream({ idleTimeoutMs: 300 });
    expect(silent.error).toMatchObject({ kind: 'timedOut' });
    expect(silent.heard).toEqual(['Start']);

    // Six gaps of 100 ms make 600 ms without text, twice the idle limit, while no single gap
    // reaches it. The stream survives only if a comment event restarts the idle clock as text
    // does.
    const beats = Array.from({ length: 6 }, () => [{ wait: 100 }, ': ping\n\n']).flat();
    answer = { steps: [chunk('Slow'), ...beats, chunk(' but alive'), last(), usage, done] };
    const alive = await stream({ idleTimeoutMs: 300 });
    expect(alive.error).toBeUndefined();
    expect(alive.model!.answerText).toBe('Slow but alive');
  });

  it('nobody signed in fails before anything is sent', async () => {
    const { error } = await stream({
      auth: {
        currentUser: () => null,
        refreshIdToken: async () => undefined,
        idTokenResult: async () => undefined,
      },
    });
    expect(error).toMatchObject({ kind: 'notSignedIn' });
    // An error alone would not prove that the client checked the sign-in first; the empty list
    // shows that no request reached the server.
    expect(received).toHaveLength(0);
  });
});
