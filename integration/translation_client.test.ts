// The translation client against the real translate-1 in the Functions emulator (a real
// user of the Auth emulator, the local translation service behind it), and a local
// server on 127.0.0.1 for the answers the function never gives.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GoogleAuthProvider, type User } from 'firebase/auth';

import { freshUser, readCounter, setCounter, today } from './emulator_users';
import { stackEnv } from './stack_env';
import { CloudServices } from '@/firebase/cloud_services';
import { initFirebaseApp } from '@/firebase/firebase_app';
import { DefaultFirebaseOptions } from '@/firebase_options';
import type { CompletionAuth } from '@/repository/id_token';
import {
  FunctionTranslationClient,
  type TranslationClientOptions,
} from '@/repository/translation_client';

const { functionsBaseUrl, noFirestore } = stackEnv;

type Seen = { method?: string; url: string; body: string; headers: IncomingMessage['headers'] };
type Reply = (seen: Seen, res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[];
/**
 * The server looks this up when a request has arrived, so a test can replace the default from
 * `beforeEach` just before it calls the client.
 */
let reply: Reply;
let logged: jest.SpyInstance[];
let user: User;
let heldToken: string;

/**
 * A string is sent as it stands, so a body that is not JSON can be served under the JSON content
 * type; other values are serialized.
 */
const json = (status: number, value: unknown) => (_: Seen, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};

/**
 * The options come last, so a test can point the client at the local server instead of the
 * emulator.
 */
const client = (options: TranslationClientOptions = {}) =>
  new FunctionTranslationClient({ baseUrl: functionsBaseUrl, ...options });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method,
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
      };
      // Recorded before replying, so the request is known even when the reply drops the connection
      // or never comes.
      seen.push(request);
      reply(request, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  initFirebaseApp(DefaultFirebaseOptions.web!);
  const credential = GoogleAuthProvider.credential(
    '{"sub":"translation-client","email":"reader@example.com","name":"Reader"}',
  );
  ({ user } = await CloudServices.signInWithCredential(credential));
});

afterAll(async () => {
  // `close` waits for open connections, so a kept-alive or unanswered one could hold it up; they
  // are ended first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
  await CloudServices.signOut();
});

beforeEach(() => {
  seen = [];
  reply = json(200, { data: { translations: [{ translatedText: 'Bonjour' }] } });
  // The order matters: `logged[1]` is `console.error`, where the tests look for the reason of a
  // failure. Both are silenced.
  logged = [jest.spyOn(console, 'log'), jest.spyOn(console, 'error')].map((s) =>
    s.mockImplementation(() => undefined),
  );
});

afterEach(async () => {
  // The calls are collected first because `mockRestore` clears them. The check comes after
  // restoring, so a failure can print normally.
  const lines = logged.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')));
  logged.forEach((s) => s.mockRestore());
  // Neither the sign-in nor the user's text ever reaches the log.
  heldToken = await user.getIdToken(false);
  // Runs after each test, which is why the texts of several failure cases begin with "Secret
  // words". Comparing the filtered lines with an empty list makes a failure show the offending
  // line.
  expect(lines.filter((l) => l.includes(heldToken) || l.includes('Secret words'))).toEqual([]);
});

describe('through translate-1', () => {
  it('translates short and long texts, in the answer form of Cloud Translation', async () => {
    await expect(client().translate('Hello', 'fr')).resolves.toBe('[Traduction locale] Hello');
    // Long enough that the function sends it upstream as a form POST.
    const long = ('A long answer, über 9000 characters; with lines.\n' + 'ß→✓ ').repeat(180);
    // Both strings are inside the parentheses, so 53 characters repeat 180 times: 9540, still
    // below the cap of one request. The expected answer holds the line breaks and non-ASCII
    // characters unchanged.
    await expect(client().translate(long, 'de')).resolves.toBe(`[Lokale Übersetzung] ${long}`);
  });

  (noFirestore ? it.skip : it)('counts the characters against the user’s day', async () => {
    const id = `${user.uid}_${today()}_translate`;
    // Other tests translate as the same user, so the difference is checked and not the total. `??
    // 0` covers a day on which nothing has been counted yet.
    const before = (await readCounter(id)).chars ?? 0;
    await client().translate('Green tea', 'es');
    expect((await readCounter(id)).chars).toBe(before + 'Green tea'.length);
  });

  // The rows hold functions, some of them async, so that the options are made inside the test.
  // Port 99999 is above the highest port, 65535, so the address fails when it is parsed and no
  // connection is tried.
  it.each<[string, () => TranslationClientOptions | Promise<TranslationClientOptions>]>([
    ['nobody signed in', () => ({ auth: { ...CloudServices, currentUser: () => null } })],
    [
      'a token the function refuses (401)',
      () => ({
        auth: {
          ...CloudServices,
          refreshIdToken: async () => undefined,
          // Gives the same bad token each time it is asked, so trying again with a fresh token
          // cannot rescue the call.
          idTokenResult: async () => 'not-a-token',
        } satisfies CompletionAuth,
      }),
    ],
    ['the functions not answering', async () => ({ baseUrl: await closedPort() })],
    ['an address that cannot be parsed', () => ({ baseUrl: 'http://127.0.0.1:99999' })],
  ])('gives the English text back with %s, and logs why', async (_case, options) => {
    const text = 'Secret words stay English';
    // The promise must resolve to the very text passed in; a caller gets the untranslated text and
    // never a rejection.
    await expect(client(await options()).translate(text, 'fr')).resolves.toBe(text);
    expect(logged[1]).toHaveBeenCalled();
  });

  it('gives the English text back for a text over the per-request cap (413)', async () => {
    // 13 characters repeated 2000 times make 26,000, over the cap of 20,000.
    const text = 'Secret words '.repeat(2000);
    await expect(client().translate(text, 'fr')).resolves.toBe(text);
    expect(logged[1].mock.calls.join(' ')).toContain('status 413');
  });

  (noFirestore ? it.skip : it)(
    'gives the English text back when the day’s characters are used up (429)',
    async () => {
      // A user of its own: the function remembers a refused user until the reset.
      const spent = await freshUser('translation-client-spent');
      await setCounter(`${spent.uid}_${today()}_translate`, { uid: spent.uid, chars: 100_000 });
      // Combines one signed-in user with the token of another. The function knows the user by the
      // token, so the used-up day of `spent` is the one that counts.
      const auth: CompletionAuth = {
        currentUser: () => user,
        refreshIdToken: async () => undefined,
        idTokenResult: async () => spent.idToken,
      };
      await expect(client({ auth }).translate('Secret words', 'fr')).resolves.toBe('Secret words');
      expect(logged[1].mock.calls.join(' ')).toContain('status 429');
    },
  );
});

describe('the request', () => {
  it('is one POST of the text and target with the sign-in and, when there is one, App Check', async () => {
    const withToken = client({ baseUrl: base, appCheck: async () => 'app-check-token' });
    await withToken.translate('Hello & more?', 'ja');
    // With no App Check token the header must be left out, not sent empty; the check on `seen[1]`
    // below depends on this second call.
    await client({ baseUrl: base, appCheck: async () => null }).translate('Hi', 'fr');
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['POST', '/translate-1'],
      ['POST', '/translate-1'],
    ]);
    expect(JSON.parse(seen[0].body)).toEqual({ q: 'Hello & more?', target: 'ja' });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.authorization).toBe(`Bearer ${await user.getIdToken(false)}`);
    expect(seen[0].headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(seen[1].headers['x-firebase-appcheck']).toBeUndefined();
    // No key of any kind, and none of the identity headers a restricted key checked.
    for (const request of seen) {
      expect(request.url).not.toContain('key=');
      expect(Object.keys(request.headers).filter((h) => /^x-(android|ios)-/.test(h))).toEqual([]);
    }
  });

  // Four of these replies have status 200, so the status alone is not enough: the client has to
  // check the shape of the body down to the type of `translatedText`.
  it.each<[string, Reply]>([
    ['a server error', json(503, { error: { code: 503, message: 'Unavailable' } })],
    ['a body that is not JSON', json(200, '<html>busy</html>')],
    ['no data member', json(200, { translations: [{ translatedText: 'x' }] })],
    ['an empty translation list', json(200, { data: { translations: [] } })],
    [
      'a translatedText that is not a text',
      json(200, { data: { translations: [{ translatedText: 7 }] } }),
    ],
    ['a dropped connection', (_s, res) => res.socket?.destroy()],
  ])('gives the English text back on %s and logs why', async (_name, failing) => {
    reply = failing;
    await expect(client({ baseUrl: base }).translate('Hello', 'fr')).resolves.toBe('Hello');
    expect(logged[1]).toHaveBeenCalled();
  });

  it('gives the English text back when no answer comes in time', async () => {
    // Accepts the request and leaves it unanswered, so only the client's own limit of 200 ms can
    // end the wait.
    reply = () => undefined;
    const slow = client({ baseUrl: base, timeoutMs: 200 });
    await expect(slow.translate('Hello', 'fr')).resolves.toBe('Hello');
    expect(logged[1].mock.calls.join(' ')).toContain('no answer in time');
    server.closeAllConnections();
  });
});

/**
 * Takes a free port from the system and closes it again, so that a connection to it is refused. As
 * a function declaration it is hoisted and can be used in the table above.
 */
async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return `http://127.0.0.1:${port}/demo-scribora/us-central1`;
}
