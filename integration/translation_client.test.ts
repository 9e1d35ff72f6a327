// The translation client against real HTTP servers on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { GoogleTranslationClient } from '@/repository/translation_client';

const KEY = 'AIzaSyTestKeyThatMustNeverBeLogged000000';

type Seen = {
  method?: string;
  url: string;
  type?: string;
  body: string;
  headers: IncomingMessage['headers'];
};
type Reply = (seen: Seen, res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[];
let reply: Reply;
let logged: jest.SpyInstance[];

const json = (status: number, value: unknown) => (_: Seen, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};

/** Answers like the service: the parameters from the address or the form body. */
const translating: Reply = (request, res) => {
  const params = new URLSearchParams(
    request.method === 'POST' ? request.body : new URL(request.url, base).search,
  );
  json(200, {
    data: { translations: [{ translatedText: `[${params.get('target')}] ${params.get('q')}` }] },
  })(request, res);
};

beforeAll(async () => {
  // Long request lines must reach the handler, as they would reach Google's front end.
  server = createServer({ maxHeaderSize: 256 * 1024 }, (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method,
        url: req.url ?? '',
        type: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
      };
      seen.push(request);
      reply(request, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((ok) => server.close(ok)));

beforeEach(() => {
  seen = [];
  reply = translating;
  logged = [jest.spyOn(console, 'log'), jest.spyOn(console, 'error')].map((s) =>
    s.mockImplementation(() => undefined),
  );
});

afterEach(() => {
  const lines = logged.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')));
  logged.forEach((s) => s.mockRestore());
  expect(lines.filter((l) => l.includes(KEY))).toEqual([]);
});

function client(baseUrl = base) {
  const c = new GoogleTranslationClient({ baseUrl });
  c.setup(KEY);
  return c;
}

describe('TranslationClient', () => {
  it('sends the documented GET and gives the first translated text', async () => {
    await expect(client().translate('Hello, world & more?', 'fr')).resolves.toBe(
      '[fr] Hello, world & more?',
    );
    expect(seen).toHaveLength(1);
    const url = new URL(seen[0].url, base);
    expect([seen[0].method, url.pathname]).toEqual(['GET', '/language/translate/v2']);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: KEY,
      q: 'Hello, world & more?',
      source: 'en',
      target: 'fr',
      format: 'text',
    });
  });

  it('sends a long answer as a form POST, keeping the key and text out of the address', async () => {
    const long = ('A long answer, über 9000 characters; with lines.\n' + 'ß→✓ ').repeat(150);
    await expect(client().translate(long, 'de')).resolves.toBe(`[de] ${long}`);
    const [request] = seen;
    expect([request.method, request.url]).toEqual(['POST', '/language/translate/v2']);
    expect(request.type).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      key: KEY,
      q: long,
      source: 'en',
      target: 'de',
      format: 'text',
    });
  });

  it('uses GET up to the address limit and POST beyond it', async () => {
    const c = client();
    const fixed = `${base}/language/translate/v2?key=${KEY}&q=&source=en&target=fr&format=text`;
    const fits = 'x'.repeat(1999 - fixed.length);
    await c.translate(fits, 'fr');
    await c.translate(fits + 'x', 'fr');
    expect(seen.map((s) => s.method)).toEqual(['GET', 'POST']);
  });

  it.each<[string, Reply]>([
    ['a server error', json(500, { error: { code: 500, message: 'Backend Error' } })],
    ['a refused key', json(400, { error: { code: 400, message: 'API key not valid.' } })],
    ['a redirect-free 404', json(404, 'Not Found')],
    ['a body that is not JSON', json(200, '<html>busy</html>')],
    ['no data member', json(200, { translations: [{ translatedText: 'x' }] })],
    ['an empty translation list', json(200, { data: { translations: [] } })],
    [
      'a translatedText that is not a text',
      json(200, { data: { translations: [{ translatedText: 7 }] } }),
    ],
    ['a list of the wrong thing', json(200, { data: { translations: ['x'] } })],
    ['a dropped connection', (_s, res) => res.socket?.destroy()],
  ])('gives the text unchanged on %s and logs why', async (_name, failing) => {
    reply = failing;
    await expect(client().translate('Hello', 'fr')).resolves.toBe('Hello');
    expect(logged[1]).toHaveBeenCalled();
  });

  it.each([
    ['a refused connection', async () => closedPort()],
    ['an address that cannot be parsed', async () => 'http://127.0.0.1:99999'],
  ])('gives the text unchanged on %s, never showing the key', async (_name, address) => {
    await expect(client(await address()).translate('Hello', 'fr')).resolves.toBe('Hello');
    expect(logged[1]).toHaveBeenCalled();
  });

  it('waits for set-up when asked before it', async () => {
    const c = new GoogleTranslationClient({ baseUrl: base });
    const pending = c.translate('Hello', 'ja');
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
    c.setup(KEY);
    await expect(pending).resolves.toBe('[ja] Hello');
    expect(new URL(seen[0].url, base).searchParams.get('key')).toBe(KEY);
  });

  const stackTranslate = process.env.SCRIBORA_TRANSLATE_URL;
  (stackTranslate ? it : it.skip)(
    'works against the local stack service, short and long',
    async () => {
      const c = client(stackTranslate);
      await expect(c.translate('Hello', 'fr')).resolves.toBe('[Traduction locale] Hello');
      const long = 'word '.repeat(1000);
      await expect(c.translate(long, 'de')).resolves.toBe(`[Lokale Übersetzung] ${long}`);
    },
  );
});

async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return `http://127.0.0.1:${port}`;
}

describe('the app identity a restricted key checks', () => {
  const identity = (headers: IncomingMessage['headers']) =>
    Object.fromEntries(Object.entries(headers).filter(([name]) => /^x-(android|ios)-/.test(name)));

  it.each([
    [
      'android',
      {
        'x-android-package': 'com.example.writer',
        'x-android-cert': 'A1B2C3D4E5F60718293A4B5C6D7E8F9012345678',
      },
    ],
    ['ios', { 'x-ios-bundle-identifier': 'com.example.writer.ios' }],
    ['web', {}],
  ])('on %s goes with every request, GET and POST alike', async (platform, expected) => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      EXPO_PUBLIC_ANDROID_PACKAGE: 'com.example.writer',
      // As keytool prints it: with colons, any case.
      EXPO_PUBLIC_ANDROID_CERT_SHA1: 'a1:b2:c3:d4:e5:f6:07:18:29:3a:4b:5c:6d:7e:8f:90:12:34:56:78',
      EXPO_PUBLIC_IOS_BUNDLE_ID: 'com.example.writer.ios',
    });
    let Client!: typeof GoogleTranslationClient;
    try {
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy under these settings */
        Client = require('@/repository/translation_client').GoogleTranslationClient;
        require('@/platform/platform_info').setPlatformName(platform);
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
    } finally {
      process.env = saved;
    }
    const c = new Client({ baseUrl: base });
    c.setup(KEY);
    await c.translate('Hello', 'fr');
    await c.translate('Long '.repeat(500), 'fr');
    expect(seen.map((r) => r.method)).toEqual(['GET', 'POST']);
    for (const request of seen) expect(identity(request.headers)).toEqual(expected);
  });
});
