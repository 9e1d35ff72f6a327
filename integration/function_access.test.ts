// Both functions' handlers in this process, on a real HTTP server on 127.0.0.1, with the
// real Auth and Firestore emulators and a recording stand-in for Cloud Translation. Fakes
// only for what cannot run here: App Check's verifier (no attestation off a real device)
// and Google's signing keys endpoint.
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { readTranslateSettings } from '../functions/src/access_settings';
import type { AppCheckVerifier } from '../functions/src/app_check';
import {
  AI_UPSTREAM_MAX_MS,
  COMPLETION_TIMEOUT_S,
  COMPLETION_WORST_CASE_MS,
  TRANSLATE_TIMEOUT_S,
  TRANSLATE_WORST_CASE_MS,
} from '../functions/src/deadlines';
import type { Reserved } from '../functions/src/daily_counter';
import {
  forgetHeld,
  heldBack,
  heldUntil,
  holdBack,
  releaseHeld,
  reserveUnlessHeld,
} from '../functions/src/over_limit';
import { makeRequestCheck } from '../functions/src/request_check';
import { readSettings } from '../functions/src/settings';
import { signedInUser } from '../functions/src/sign_in';
import { checkToken, type TokenVerifier } from '../functions/src/token_check';
import { makeTranslate } from '../functions/src/translate';
// The functions' own copy of the Admin SDK: the counters' field transforms must belong
// to the Firestore instance they are written with.
import {
  deleteApp,
  initializeApp,
  type App,
} from '../functions/node_modules/firebase-admin/lib/app';
import { getAuth } from '../functions/node_modules/firebase-admin/lib/auth';
import {
  getFirestore,
  type Firestore,
} from '../functions/node_modules/firebase-admin/lib/firestore';
import { GOOD_BODY as COMPLETION } from './app_request';
import { freshUser, readCounter, setCounter, signIn, today } from './emulator_users';
import { stackEnv } from './stack_env';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the functions' express
const express = require('../functions/node_modules/express');

const { aiUrl, firestoreEmulatorHost, noFirestore, projectId, authEmulatorHost } = stackEnv;
// The deployed defaults: no emulator settings.
const noEnv = {} as unknown as NodeJS.ProcessEnv;
/**
 * Used for the blocks that need the Firestore emulator; the signing-key and deadline blocks at the
 * end run without it.
 */
const describeStore = noFirestore ? describe.skip : describe;
if (noFirestore) console.warn(`Function access cases skipped: ${noFirestore}`);

const servers: (http.Server | net.Server)[] = [];
/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide. The result has
 * no scheme, because it serves both as part of an HTTP address and as the value of
 * `FIRESTORE_EMULATOR_HOST`. The server is also noted for `closeAll`.
 */
function listen<T extends http.Server | net.Server>(server: T): Promise<string> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`127.0.0.1:${(server.address() as net.AddressInfo).port}`),
    ),
  );
}
async function closeAll(): Promise<void> {
  for (const s of servers) {
    // Only HTTP servers have this method, hence the optional call. Without it `close` would wait
    // for fetch's idle connections, which `mount` keeps open for up to 120 s.
    (s as http.Server).closeAllConnections?.();
    await new Promise((r) => s.close(r));
  }
}

type Handler = (req: never, res: never) => Promise<void>;
/** Serves a function's handler as the platform does: the raw body beside the request. */
async function mount(handler: Handler): Promise<string> {
  const app = express();
  app.use(express.raw({ type: () => true, limit: '1mb' }));
  app.use((req: { body?: unknown; rawBody?: Buffer }, res: unknown) => {
    // `express.raw` with a type test that accepts everything leaves a Buffer here, whatever the
    // Content-Type. A request without a body yields no Buffer, and `rawBody` is then undefined.
    req.rawBody = Buffer.isBuffer(req.body) ? req.body : undefined;
    void handler(req as never, res as never);
  });
  // Node's default keep-alive of 5 s races fetch's reuse of an idle connection when the
  // machine is busy ("other side closed"); the sockets end with the file anyway.
  const server = http.createServer(app);
  server.keepAliveTimeout = 120_000;
  return `http://${await listen(server)}`;
}

/** A TCP relay to the Firestore emulator that a test can take down. */
function firestoreRelay() {
  const [host, port] = firestoreEmulatorHost.split(':');
  let down = false;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // A reset reaches the Firestore client at once as a connection error; a socket that was merely
    // left unanswered would make it wait for a timeout.
    if (down) return client.resetAndDestroy();
    const target = net.connect(Number(port), host);
    open.add(client);
    const end = () => {
      open.delete(client);
      client.destroy();
      target.destroy();
    };
    // Whichever side fails or closes first takes the other down with it. The error listeners are
    // also needed because Node throws on a socket error that nobody listens for. `end` may run
    // several times for one pair, which does no harm.
    client.on('error', end).on('close', end);
    target.on('error', end).on('close', end);
    // `pipe` returns its target, so the chain relays both directions.
    client.pipe(target).pipe(client);
  });
  return {
    server,
    setDown(value: boolean) {
      down = value;
      // The flag is set before the open connections are reset, so a client that reconnects
      // straight away is turned down too. Resetting a client fires its close event, and `end` then
      // drops the emulator side.
      if (value) for (const c of open) c.resetAndDestroy();
    },
  };
}

// App Check tokens as the service makes them: RS256 JWTs of the app's id.
const appCheckKeys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A second valid key pair: tokens signed with it are well formed, and only the signature check can
 * tell them apart.
 */
const strangerKeys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const b64 = (v: object | Buffer) =>
  (Buffer.isBuffer(v) ? v : Buffer.from(JSON.stringify(v))).toString('base64url');
/**
 * `expiresIn` counts seconds from now and may be negative: -10 gives a correctly signed token that
 * ran out ten seconds ago.
 */
function appCheckToken({ expiresIn = 3600, key = appCheckKeys.privateKey } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const head = `${b64({ alg: 'RS256', typ: 'JWT', kid: 'k1' })}.${b64({
    sub: '1:123:web:abc',
    aud: [`projects/${projectId}`],
    iat: now - 60,
    exp: now + expiresIn,
  })}`;
  // The signature covers the encoded text `header.claims`, and `verifyToken` rebuilds exactly that
  // text from the first two parts.
  return `${head}.${b64(crypto.sign('sha256', Buffer.from(head), key))}`;
}
/** Verifies as App Check's verifier does: signature, then expiry; failures as its errors. */
const appCheckVerifier: AppCheckVerifier & { calls: number } = {
  calls: 0,
  async verifyToken(token: string) {
    // Counted so that a test can show the verifier was not asked at all.
    this.calls++;
    const [head, body, sig] = token.split('.');
    const fail = (code: string, message: string) => Object.assign(new Error(message), { code });
    // A text without two dots has no third part; `not-a-token` ends here, before any cryptography.
    if (!sig) throw fail('app-check/invalid-argument', 'Decoding App Check token failed.');
    const ok = crypto.verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      appCheckKeys.publicKey,
      Buffer.from(sig, 'base64url'),
    );
    if (!ok)
      throw fail(
        'app-check/invalid-argument',
        'The provided App Check token has invalid signature.',
      );
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // `exp` is in seconds and the clock in milliseconds. A token is already expired at the very
    // second it names.
    if (claims.exp * 1000 <= Date.now())
      throw fail('app-check/app-check-token-expired', 'The provided App Check token has expired.');
    return { appId: claims.sub };
  },
};

/** Cloud Translation's stand-in: records each request and answers as told. */
type Seen = { method: string; url: URL; headers: http.IncomingHttpHeaders; body: string };
/**
 * Shared by the server below and the tests: a test sets `mode` before its call and reads `seen`
 * afterwards. The top-level `beforeEach` resets both.
 */
const translation = {
  mode: 'ok' as 'ok' | 'fail' | 'garbage' | 'limited' | 'limited-bare' | 'drop',
  seen: [] as Seen[],
};
const translationServer = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    // `req.url` holds only the path and query, so `URL` needs some base; its host is never looked
    // at.
    const url = new URL(req.url ?? '/', 'http://x');
    translation.seen.push({ method: req.method ?? '', url, headers: req.headers, body });
    // The text arrives in the query for a GET and in the form body for a POST, so the answer below
    // can echo it in either case.
    const params = new URLSearchParams(req.method === 'POST' ? body : url.search);
    switch (translation.mode) {
      case 'fail':
        res.writeHead(500).end('{"error":{"message":"backend error (test)"}}');
        return;
      case 'garbage':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>');
        return;
      case 'limited':
        res.writeHead(429, { 'Retry-After': '30' }).end('{}');
        return;
      case 'limited-bare':
        res.writeHead(429).end('{}');
        return;
      case 'drop':
        res.socket?.resetAndDestroy();
        return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The answer repeats the target and the text, for example `T(de):Green tea & honey?`, so a
    // test can see that both survived the encoding on the way.
    res.end(
      JSON.stringify({
        data: {
          translations: [{ translatedText: `T(${params.get('target')}):${params.get('q')}` }],
        },
      }),
    );
  });
});

let admin: App;
let auth: TokenVerifier & { calls: number };
let db: Firestore;
let relay: ReturnType<typeof firestoreRelay>;
let translationUrl: string;
/**
 * This and `translateKey` are read through functions at each request, so a test can change them
 * while the servers keep running.
 */
let appCheckMode: 'enforce' | 'off' = 'enforce';
let translateKey = '';
let urls: { requestCheck: string; translate: string };

beforeAll(async () => {
  admin = initializeApp({ projectId }, 'function-access');
  const realAuth = getAuth(admin);
  // Passes each check on to the real Admin SDK and counts it, which lets the App Check cases prove
  // that a refused request never got as far as the sign-in.
  auth = {
    calls: 0,
    verifyIdToken(token, checkRevoked) {
      this.calls++;
      return realAuth.verifyIdToken(token, checkRevoked);
    },
  };
  relay = firestoreRelay();
  const relayHost = await listen(relay.server);
  // The Admin SDK takes the emulator's address from the environment when it is made.
  process.env.FIRESTORE_EMULATOR_HOST = relayHost;
  db = getFirestore(admin);
  // Put back at once, so that only `db` goes through the relay. `setCounter` and `readCounter` use
  // the emulator's own address and are not touched by `setDown`.
  process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulatorHost;
  translationUrl = `http://${await listen(translationServer)}`;

  const signIn = {
    auth: () => auth,
    appCheck: () => appCheckVerifier,
    access: () => ({ appCheck: appCheckMode, allowedOrigins: [] }),
  };
  // Both handlers get the same auth, App Check and `db`, as functions rather than values. The
  // spread of the default settings comes first, so the local upstream address and key replace the
  // defaults.
  urls = {
    requestCheck: await mount(
      makeRequestCheck({
        ...signIn,
        firestore: () => db,
        apiKey: () => 'test-ai-key',
        settings: () => ({ ...readSettings(noEnv), upstreamUrl: aiUrl }),
      }),
    ),
    translate: await mount(
      makeTranslate({
        ...signIn,
        firestore: () => db,
        accessToken: async () => 'service-account-token-test',
        settings: () => ({
          ...readTranslateSettings(noEnv),
          upstreamUrl: translationUrl,
          apiKey: translateKey,
        }),
        limits: () => readSettings(noEnv),
      }),
    ),
  };
});
// The order matters: the Admin SDK shuts down while its connection still works, then the relay
// resets what is left. `close` on a plain TCP server waits for open connections, so without the
// reset `closeAll` could hang.
afterAll(async () => {
  await deleteApp(admin);
  relay.setDown(true);
  await closeAll();
});
// Each request's log line goes to the console here; the emulator tests read them.
beforeAll(() => jest.spyOn(console, 'info').mockImplementation(() => {}));
// Also repairs what a failed test left behind, such as a relay that is still down. `forgetHeld` is
// needed because refusals are remembered in this process's memory and would otherwise carry over
// from one test to the next.
beforeEach(() => {
  appCheckMode = 'enforce';
  translateKey = '';
  translation.mode = 'ok';
  translation.seen = [];
  relay.setDown(false);
  forgetHeld();
});

/**
 * The default bodies. `Hello` counts as 5 characters, the number the translation counters below
 * are set against.
 */
const BODIES = {
  requestCheck: COMPLETION,
  translate: JSON.stringify({ q: 'Hello', target: 'fr' }),
};

function call(
  which: keyof typeof BODIES,
  { token, appCheck, body = BODIES[which] }: { token?: string; appCheck?: string; body?: string },
) {
  // A missing token sends no Authorization header, but an empty `appCheck` is still sent as an
  // empty header: only undefined leaves it out. The two are separate cases below.
  return fetch(urls[which], {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(appCheck !== undefined ? { 'X-Firebase-AppCheck': appCheck } : {}),
    },
    body,
  });
}

describeStore.each(['requestCheck', 'translate'] as const)('App Check on %s', (which) => {
  let token: string;
  beforeAll(async () => {
    ({ idToken: token } = await signIn(`app-check-${which}`));
  });

  it.each<[string, () => string | undefined]>([
    ['no header', () => undefined],
    ['an empty header', () => ''],
    ['a token that is no JWT', () => 'not-a-token'],
    ['a token signed by another key', () => appCheckToken({ key: strangerKeys.privateKey })],
    ['an expired token', () => appCheckToken({ expiresIn: -10 })],
  ])('refuses %s with 401 before the sign-in is looked at', async (_case, appCheck) => {
    // The sign-in token sent along is a good one, so the 401 can only come from App Check. The
    // unchanged count shows that the order of the two checks holds.
    const before = auth.calls;
    const res = await call(which, { token, appCheck: appCheck() });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toMatchObject({ code: 401, reason: 'app-check' });
    expect(auth.calls).toBe(before);
  });

  it('lets a good token through to the sign-in check', async () => {
    expect((await call(which, { token, appCheck: appCheckToken() })).status).toBe(200);
    // Same App Check result, bad sign-in: the reason changes from `app-check` to `sign-in`, so the
    // request did pass the first check.
    const res = await call(which, { token: 'not-a-token', appCheck: appCheckToken() });
    expect(res.status).toBe(401);
    expect((await res.json()).error.reason).toBe('sign-in');
  });

  it("answers 503 when Google's App Check keys are out of reach", async () => {
    // The error has the same code as a bad token's; only its message tells of the failed key
    // fetch. The check must therefore look at the message to answer 503 and not 401.
    const down: AppCheckVerifier = {
      verifyToken: () =>
        Promise.reject(
          Object.assign(new Error('Error fetching Json Web Keys: connect ECONNREFUSED'), {
            code: 'app-check/invalid-argument',
          }),
        ),
    };
    // The smallest response that works for `signedInUser`: `status(s).json()` notes the status in
    // `code`, and `set` ignores headers. No server is needed for this case.
    const res = { status: (s: number) => ({ json: () => (res.code = s) }), set() {}, code: 0 };
    const req = { get: (name: string) => (name === 'X-Firebase-AppCheck' ? 'x.y.z' : undefined) };
    const deps = {
      auth: () => auth,
      appCheck: () => down,
      access: () => ({ appCheck: 'enforce' as const, allowedOrigins: [] }),
    };
    // Null means that the request has already been answered, so a handler has nothing more to
    // send.
    expect(await signedInUser(req as never, res as never, deps, {})).toBeNull();
    expect(res.code).toBe(503);
  });

  it('is not asked for when APP_CHECK is off', async () => {
    appCheckMode = 'off';
    const before = appCheckVerifier.calls;
    expect((await call(which, { token })).status).toBe(200);
    // With the check off the verifier is not even called, so a request without the header costs
    // nothing there.
    expect(appCheckVerifier.calls).toBe(before);
  });
});

describeStore('what goes to Cloud Translation', () => {
  let token: string;
  beforeAll(async () => {
    ({ idToken: token } = await signIn('translation-form'));
  });
  // Runs after the file's own `beforeEach`, which sets `enforce`, so `off` is what these tests
  // see.
  beforeEach(() => {
    appCheckMode = 'off';
  });
  const translate = (q: string, target = 'de') =>
    call('translate', { token, body: JSON.stringify({ q, target }) });

  it('a short text goes as a GET with the key, from English, as plain text', async () => {
    translateKey = 'function-translate-key';
    const res = await translate('Green tea & honey?');
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({
      data: { translations: [{ translatedText: 'T(de):Green tea & honey?' }] },
    });
    const [seen] = translation.seen;
    expect(seen.method).toBe('GET');
    expect(seen.url.pathname).toBe('/language/translate/v2');
    // Comparing the whole list in order also catches an extra or repeated parameter, which looking
    // up single names would miss.
    expect([...seen.url.searchParams]).toEqual([
      ['key', 'function-translate-key'],
      ['q', 'Green tea & honey?'],
      ['source', 'en'],
      ['target', 'de'],
      ['format', 'text'],
    ]);
    // The key and the bearer token exclude each other: with a key in the address no Authorization
    // header may be sent.
    expect(seen.headers.authorization).toBeUndefined();
    expect(text).not.toContain('function-translate-key');
  });

  it("a text too long for a GET address goes as a form POST; without a key, the function's own token", async () => {
    // 11 characters times 300 make 3,300, too long for the GET form. `translateKey` is empty again
    // from `beforeEach`, so the same request also shows the way without a key.
    const long = 'Green tea. '.repeat(300);
    const res = await translate(long, 'ja');
    expect(res.status).toBe(200);
    // Headers and body are searched together, since the function's credentials must not reach the
    // app by either.
    expect(JSON.stringify([...res.headers]) + (await res.text())).not.toContain(
      'service-account-token-test',
    );
    const [seen] = translation.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url.search).toBe('');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen.headers.authorization).toBe('Bearer service-account-token-test');
    expect([...new URLSearchParams(seen.body)]).toEqual([
      ['q', long],
      ['source', 'en'],
      ['target', 'ja'],
      ['format', 'text'],
    ]);
  });

  // A rate limit is passed on as 429 only when the upstream says how long to wait; without
  // Retry-After it becomes 503. The other failures all become 502.
  it.each([
    ['answers 500', 'fail', 502, null],
    ['answers something that is not JSON', 'garbage', 502, null],
    ['drops the connection', 'drop', 502, null],
    ['rate-limits with Retry-After', 'limited', 429, '30'],
    ['rate-limits without Retry-After', 'limited-bare', 503, null],
  ] as const)(
    'an upstream that %s gives %i and the characters back',
    async (_case, mode, status, retryAfter) => {
      const user = await freshUser(`translate-${mode}`);
      // Starts at 40 so that the result tells the outcomes apart: 45 would mean the 5 characters
      // of `Hello` were kept, 0 or an empty record that the counter was reset.
      await setCounter(`${user.uid}_${today()}_translate`, { uid: user.uid, chars: 40 });
      translation.mode = mode;
      const res = await call('translate', { token: user.idToken });
      expect(res.status).toBe(status);
      expect(res.headers.get('retry-after')).toBe(retryAfter);
      expect(await res.text()).not.toContain('backend error (test)');
      // `readCounter` drops the text field `uid`, so only the number is compared.
      expect(await readCounter(`${user.uid}_${today()}_translate`)).toEqual({ chars: 40 });
    },
  );
});

describeStore('a user over the limit', () => {
  beforeEach(() => {
    appCheckMode = 'off';
  });

  it('who has characters left still gets a text that fits', async () => {
    const user = await freshUser('held-fits');
    // 99,996 + 5 = 100,001 is refused, while `Tea` brings the count to 99,999 and goes through.
    // The refusal must neither book its own characters nor shut the user out altogether.
    await setCounter(`${user.uid}_${today()}_translate`, { uid: user.uid, chars: 99_996 });
    expect((await call('translate', { token: user.idToken })).status).toBe(429);
    const fits = await call('translate', {
      token: user.idToken,
      body: JSON.stringify({ q: 'Tea', target: 'fr' }),
    });
    expect(fits.status).toBe(200);
  });

  it('is remembered until the reset only', () => {
    const resetsAt = new Date('2026-03-02T00:00:00Z');
    // What is remembered is how much was left, not a plain no: with 10 left a claim of 11 is held
    // back and one of 10 is let through to the store. The entry ends exactly at `resetsAt`, and it
    // holds for the one function only.
    holdBack('translate', 'uid-reset', { limit: 'translatedChars', left: 10, resetsAt });
    const before = new Date('2026-03-01T23:59:59Z');
    expect(heldBack('translate', 'uid-reset', 11, before)).toMatchObject({ left: 10 });
    expect(heldBack('translate', 'uid-reset', 10, before)).toBeUndefined();
    expect(heldBack('translate', 'uid-reset', 11, resetsAt)).toBeUndefined();
    expect(heldBack('completion', 'uid-reset', 1, before)).toBeUndefined();
  });

  it('forgets a refusal once a request under way is given back', async () => {
    const user = await freshUser('held-given-back');
    const limits = readSettings(noEnv);
    const claim = { tokens: 10, maxInFlight: 5 };
    // One request is left for the day. The first reservation takes it, and the second is refused
    // for `requests`; with `maxInFlight` at 5, two at once would not be the cause.
    await setCounter(`${user.uid}_${today()}`, {
      uid: user.uid,
      requests: limits.dailyRequestLimit - 1,
      tokens: 0,
    });
    const first = await reserveUnlessHeld(() => db, user.uid, limits, claim);
    expect(first.kind).toBe('reserved');
    expect(await reserveUnlessHeld(() => db, user.uid, limits, claim)).toMatchObject({
      kind: 'limited',
      limit: 'requests',
    });
    // The first gets no answer: its request is given back, one is left for the day.
    await releaseHeld(user.uid, first as Reserved);
    // Succeeds only if the release did both things: gave the request back in the store and dropped
    // the remembered refusal. With the refusal still in memory the store would not be asked.
    expect((await reserveUnlessHeld(() => db, user.uid, limits, claim)).kind).toBe('reserved');
  });

  it('remembers a refusal made while answers were under way for at most their hold time', () => {
    const now = new Date('2026-03-01T12:00:00Z');
    const resetsAt = new Date('2026-03-02T00:00:00Z');
    // While answers are under way a request may still be given back, so the refusal must not last
    // until the reset. From 12:00 it may hold until 12:05 at the latest; with nothing under way,
    // as in the last line, it holds until midnight.
    const until = heldUntil(resetsAt, true, now);
    holdBack('completion', 'uid-under-way', { limit: 'requests', left: 0, resetsAt, until });
    expect(heldBack('completion', 'uid-under-way', 1, now)).toBeDefined();
    // The end is exclusive: at `until` itself the user is let through to the store again.
    expect(heldBack('completion', 'uid-under-way', 1, until)).toBeUndefined();
    expect(until.getTime() - now.getTime()).toBeLessThanOrEqual(5 * 60 * 1000);
    expect(heldUntil(resetsAt, false, now)).toEqual(resetsAt);
  });

  // Both functions in one case: the store, once down, takes a while to come back.
  it('is refused from memory once refused, by both functions: no Firestore read', async () => {
    const [user, stranger] = await Promise.all([freshUser('held'), freshUser('stranger')]);
    await setCounter(`${user.uid}_${today()}`, { uid: user.uid, requests: 200, tokens: 0 });
    await setCounter(`${user.uid}_${today()}_translate`, { uid: user.uid, chars: 99_999 });
    // These first refusals are read from the store and put the user in memory for both functions;
    // 99,999 + 5 characters is over the limit as well.
    for (const which of ['requestCheck', 'translate'] as const)
      expect((await call(which, { token: user.idToken })).status).toBe(429);

    // With the store out of reach the retries are still 429s, and another user's
    // request shows that any read would have failed.
    relay.setDown(true);
    for (const which of ['requestCheck', 'translate'] as const) {
      const retry = await call(which, { token: user.idToken });
      expect(retry.status).toBe(429);
      expect(Number(retry.headers.get('retry-after'))).toBeGreaterThan(0);
      // The counters start anew at midnight UTC, and the answer from memory must name that moment
      // just as the first one does.
      expect((await retry.json()).error.resetsAt).toMatch(/T00:00:00\.000Z$/);
    }
    // Nothing is remembered about this user, so the request has to go to the store and gets 503.
    // Without this line the 429s above would not prove that the store was really out of reach.
    expect((await call('translate', { token: stranger.idToken })).status).toBe(503);
  }, 30_000);
});

describe("Google's signing keys out of reach", () => {
  const servers: http.Server[] = [];
  afterEach(() => {
    // The test deletes this variable, and the rest of the process relies on it, so it is put back
    // even after a failure.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  });
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

  /** A well-formed ID token of this project; its signature is never reached. */
  function idToken(): string {
    const now = Math.floor(Date.now() / 1000);
    // Audience, issuer, subject and times must all be right, or the SDK would reject the token for
    // its claims before it asked for any keys.
    return [
      b64({ alg: 'RS256', typ: 'JWT', kid: 'key-1' }),
      b64({
        aud: projectId,
        iss: `https://securetoken.google.com/${projectId}`,
        sub: 'keys-user',
        iat: now,
        exp: now + 3600,
        auth_time: now,
        firebase: { sign_in_provider: 'google.com' },
      }),
      b64(Buffer.from('signature')),
    ].join('.');
  }

  it.each<[string, http.RequestListener | null, string]>([
    ['answering 500', (_q, s) => s.writeHead(500).end('backend error'), 'unavailable'],
    ['refusing connections', null, 'unavailable'],
    // Keys that are there but not the token's: a bad token, not an outage.
    [
      'serving keys without this one',
      (_q, s) => s.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'),
      'invalid',
    ],
  ])('the keys endpoint %s makes the check %s', async (_case, listener, kind) => {
    // Used as it stands when the row has no listener: nothing is expected to answer on this port,
    // so the connection is refused.
    let url = 'http://127.0.0.1:9/keys';
    if (listener) {
      const server = http.createServer(listener);
      servers.push(server);
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/keys`;
    }
    // While the variable is set, the SDK accepts the emulator's unsigned tokens and never fetches
    // keys. It has to go before the check for the endpoint to matter.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // A new app for each row gives a new key fetcher, so no certificates cached by an earlier row
    // are used.
    const app = initializeApp({ projectId }, `keys-${Date.now()}-${Math.random()}`);
    try {
      const realAuth = getAuth(app);
      // The one address the SDK fetches Google's certificates from.
      (
        realAuth as unknown as {
          idTokenVerifier: { signatureVerifier: { keyFetcher: { clientCertUrl: string } } };
        }
      ).idTokenVerifier.signatureVerifier.keyFetcher.clientCertUrl = url;
      // The same failure is checked at two levels: first the kind that `checkToken` gives, then
      // the status that `signedInUser` makes of it.
      expect(await checkToken(realAuth, idToken())).toMatchObject({ kind });
      // Both functions answer an outage with 503, a bad token with 401.
      const res = { code: 0, status: (c: number) => ({ json: () => (res.code = c) }), set() {} };
      const req = {
        get: (name: string) => (name === 'Authorization' ? `Bearer ${idToken()}` : undefined),
      };
      const deps = {
        auth: () => realAuth,
        appCheck: () => appCheckVerifier,
        access: () => ({ appCheck: 'off' as const, allowedOrigins: [] }),
      };
      expect(await signedInUser(req as never, res as never, deps, {})).toBeNull();
      expect(res.code).toBe(kind === 'unavailable' ? 503 : 401);
    } finally {
      await deleteApp(app);
    }
  });
});

describe('deadlines', () => {
  it('add up to less than each function’s timeout', () => {
    // App Check 5 s + sign-in 5 s + reserving 5 s + upstream 95 s + booking 5 s.
    expect(COMPLETION_WORST_CASE_MS).toBe(115_000);
    expect(COMPLETION_WORST_CASE_MS).toBeLessThan(COMPLETION_TIMEOUT_S * 1000);
    // App Check 5 s + sign-in 5 s + reserving 5 s + credentials 5 s + upstream 20 s + giving back 5 s.
    expect(TRANSLATE_WORST_CASE_MS).toBe(45_000);
    expect(TRANSLATE_WORST_CASE_MS).toBeLessThan(TRANSLATE_TIMEOUT_S * 1000);
  });

  // A lower setting is taken as it is, while 110000 is cut to the maximum. Otherwise the setting
  // alone could push the sum above past the function's timeout.
  it.each([
    ['unset', undefined, AI_UPSTREAM_MAX_MS],
    ['lower', '30000', 30_000],
    ['higher than the budget', '110000', AI_UPSTREAM_MAX_MS],
  ])('AI_TIMEOUT_MS %s gives an upstream wait inside the budget', (_case, value, expected) => {
    expect(readSettings({ AI_TIMEOUT_MS: value } as unknown as NodeJS.ProcessEnv).timeoutMs).toBe(
      expected,
    );
    // The same cap for translation: 99999999 ms comes down to the 20 s counted in its sum.
    expect(
      readTranslateSettings({ TRANSLATE_TIMEOUT_MS: '99999999' } as unknown as NodeJS.ProcessEnv)
        .timeoutMs,
    ).toBe(20_000);
  });
});
