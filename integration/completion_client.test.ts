// The completion client over real HTTP: a local server on 127.0.0.1 in place of the
// endpoint, a real user of the Auth emulator, and once the real function of the stack.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { clientEndpoint } from './client_endpoint';
import { stackEnv } from './stack_env';
import { AppSettings } from '@/config/app_settings';
import { CloudServices } from '@/firebase/cloud_services';
import { CompletionError } from '@/repository/completion_error';
import { Repository } from '@/repository/writer_ai_api';

type Received = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const received: Received[] = [];
let reply: Reply = (_req, res) => res.writeHead(500).end();
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    received.push({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    reply(req, res);
  });
});
const json =
  (status: number, body: string | Buffer): Reply =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
const ANSWER = JSON.stringify({
  id: 'c1',
  object: 'chat.completion',
  created: 1700000000,
  model: 'gpt-4o-mini',
  choices: [
    { message: { role: 'assistant', content: 'Grüner Tee 🍵' }, index: 0, finish_reason: 'stop' },
  ],
  usage: { prompt_tokens: 3, completion_tokens: 4, total_tokens: 7 },
});

const endpoint = clientEndpoint(
  server,
  '{"sub":"completion-client","email":"writer@example.com","name":"Writer"}',
  () => (received.length = 0),
);
const { client } = endpoint;
/** A writer request with fixed sampling values. */
const ask = (repository: Repository, question = 'Write about green tea', isChat = false) =>
  repository.fechCompletionsText('gpt-4o-mini', 0.5, isChat, 256, 0, 0.7, 1, question);

describe('the request', () => {
  it('is one POST with exactly these headers and body bytes', async () => {
    reply = json(200, ANSWER);
    await ask(client(), 'Grüße "quoted"\nline 👋');
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/requestCheck-1');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The forced refresh just issued this token; reading it again gives the same one.
    expect(request.headers.authorization).toBe(`Bearer ${await endpoint.user.getIdToken(false)}`);
    const expected =
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Grüße \\"quoted\\"\\nline 👋"}],' +
      '"temperature":0.7,"max_tokens":256,"top_p":1.0,"presence_penalty":0.0,' +
      '"frequency_penalty":0.5,"stop":[" Human:"," AI:"]}';
    expect(request.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('carries an App Check token when the app has one, and no such header otherwise', async () => {
    reply = json(200, ANSWER);
    await ask(client({ appCheck: async () => 'app-check-token' }));
    await ask(client({ appCheck: async () => null }));
    expect(received.map((r) => r.headers['x-firebase-appcheck'])).toEqual([
      'app-check-token',
      undefined,
    ]);
  });

  it('sends only the end of a long chat transcript, and a writer prompt whole', async () => {
    reply = json(200, ANSWER);
    AppSettings.max_history_length = 500;
    const transcript = 'a'.repeat(100) + 'b'.repeat(401);
    await ask(client(), transcript, true);
    await ask(client(), transcript, false);
    const contents = received.map((r) => JSON.parse(r.body.toString('utf8')).messages[0].content);
    expect(contents).toEqual(['b'.repeat(400), transcript]);
  });

  it('logs the endpoint and whether it is a chat request', async () => {
    reply = json(200, ANSWER);
    await ask(client(), 'hi', true);
    expect(console.log).toHaveBeenCalledWith(`${endpoint.baseUrl}/requestCheck-1`, true);
  });
});

describe('the reply', () => {
  it('200 gives the response records', async () => {
    reply = json(200, ANSWER);
    const model = await ask(client());
    expect(model).toMatchObject({ id: 'c1', created: 1700000000, usage: { totalTokens: 7 } });
    expect(model.answerText).toBe('Grüner Tee 🍵');
  });

  it.each([201, 204, 401, 500])('%i fails with its error code', async (status) => {
    reply = (_req, res) => res.writeHead(status).end(status === 204 ? undefined : ANSWER);
    await expect(ask(client())).rejects.toThrow(new Error(`Exception: Error code ${status}`));
  });

  it.each<[string, Reply, object]>([
    ['a refusal', (_req, res) => res.writeHead(429).end(), { kind: 'refused', status: 429 }],
    [
      'an unreadable body',
      (_req, res) => res.writeHead(200).end('<html>'),
      { kind: 'unreadableReply' },
    ],
  ])('%s carries its kind', async (_case, answer, expected) => {
    reply = answer;
    await expect(ask(client())).rejects.toMatchObject(expected);
  });

  it.each<[string, http.OutgoingHttpHeaders, number | undefined]>([
    ['seconds', { 'Retry-After': '68400' }, 68400],
    ['nothing readable', { 'Retry-After': 'soon' }, undefined],
    ['no header', {}, undefined],
  ])('a 429 naming %s carries the wait', async (_case, headers, seconds) => {
    reply = (_req, res) =>
      res
        .writeHead(429, { 'Content-Type': 'application/json', ...headers })
        .end('{"error":"daily request limit reached"}');
    const failure = await ask(client()).catch((e: CompletionError) => e);
    expect(failure).toBeInstanceOf(CompletionError);
    const { kind, status, retryAfterSeconds, message } = failure as CompletionError;
    expect({ kind, status, retryAfterSeconds, message }).toEqual({
      kind: 'refused',
      status: 429,
      retryAfterSeconds: seconds,
      message: 'Exception: Error code 429',
    });
  });

  it('another refusal carries no wait, even with a Retry-After', async () => {
    reply = (_req, res) => res.writeHead(503, { 'Retry-After': '120' }).end();
    const failure = await ask(client()).catch((e: CompletionError) => e);
    expect(failure).toMatchObject({ kind: 'refused', status: 503 });
    expect((failure as CompletionError).retryAfterSeconds).toBeUndefined();
  });

  it.each([
    ['missing', '{"id":"c1"}', undefined],
    ['empty', '{"choices":[]}', []],
  ])('"choices" %s', async (_case, body, choices) => {
    reply = json(200, body);
    expect((await ask(client())).choices).toEqual(choices);
  });

  it.each([
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), /^TypeError: .*utf-8/i],
    ['not JSON', 'Internal error', /^SyntaxError: /],
    ['a top-level array', '[{"choices":[]}]', /^TypeError: The reply is not a JSON object$/],
    ['"created" as a string', '{"created":"1700000000"}', /^TypeError: .*"created"/],
  ])('a body that is %s fails with the reader error text', async (_case, body, message) => {
    reply = json(200, body);
    await expect(ask(client())).rejects.toThrow(message);
  });
});

describe('failures on the way', () => {
  it('a failed token refresh is logged and the request goes on with the token held', async () => {
    reply = json(200, ANSWER);
    const auth = { ...CloudServices, refreshIdToken: () => Promise.reject(new Error('offline')) };
    await expect(ask(client({ auth }))).resolves.toBeDefined();
    expect(console.log).toHaveBeenCalledWith('Error refreshing token: Error: offline');
    expect(received[0].headers.authorization).toBe(
      `Bearer ${await endpoint.user.getIdToken(false)}`,
    );
  });

  it('with no token the header carries the bare scheme', async () => {
    reply = json(200, ANSWER);
    const auth = { ...CloudServices, idTokenResult: async () => undefined };
    await ask(client({ auth }));
    // "Bearer " on our side; fetch strips the trailing space from header values.
    expect(received[0].headers.authorization).toBe('Bearer');
  });

  it.each<[string, Reply]>([
    ['never answers', () => {}],
    ['never finishes the body', (_req, res) => res.writeHead(200).write('{"id":')],
  ])('a server that %s times out', async (_case, hang) => {
    reply = hang;
    await expect(ask(client({ timeoutMs: 300 }))).rejects.toThrow(
      new Error('Exception: Request timed out'),
    );
  });

  it('a refused connection fails with the transport error text', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(ask(client({ baseUrl: `http://127.0.0.1:${port}` }))).rejects.toThrow(
      new Error('TypeError: fetch failed'),
    );
  });
});

describe('the real endpoint of the local stack', () => {
  it.each([false, true])('answers a request (chat: %s)', async (isChat) => {
    const model = await ask(
      new Repository({ baseUrl: stackEnv.functionsBaseUrl }),
      "'Human': Write about green tea",
      isChat,
    );
    expect(model.answerText).toEqual(expect.stringMatching(/\S/));
  });
});

describe('nobody signed in', () => {
  it('fails before any request', async () => {
    await CloudServices.signOut();
    await expect(ask(client())).rejects.toThrow(new Error('Exception: User not signed in'));
    expect(received).toHaveLength(0);
  });
});
