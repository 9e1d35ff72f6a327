// The completion endpoint in the Functions emulator, against the real Auth and Firestore
// emulators and the offline composer (through the test switch, which can make the upstream
// fail and cut the function off from Firestore).
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { good, GOOD_BODY, postJson } from './app_request';
import {
  counterFields,
  freshUser,
  idpCall,
  secondsToMidnight,
  setCounter as writeCounter,
  signIn,
  today as day,
} from './emulator_users';
import { stackEnv } from './stack_env';
import { control } from './stream_helpers';
import { endIdleFunctionWorkers } from './function_workers';

const { authUrl, noFirestore, projectId, requestCheckUrl, testUpstreamUrl } = stackEnv;
const idp = `${authUrl}/identitytoolkit.googleapis.com/v1`;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function updateAccount(fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${idp}/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify(fields),
  });
  if (!res.ok) throw new Error(`account update failed: ${await res.text()}`);
}

const post = (body: string, token?: string, headers: Record<string, string> = {}) =>
  postJson(requestCheckUrl, body, token, headers);

const setUpstream = (mode: string) => control({ mode });

let token: string;

beforeAll(async () => {
  ({ idToken: token } = await signIn('request-check-user'));
});

// This file's bursts leave a process per request in the emulator.
afterAll(() => endIdleFunctionWorkers());

describe('who may call', () => {
  it.each(['GET', 'PUT', 'DELETE'])('%s is refused with 405', async (method) => {
    const res = await fetch(requestCheckUrl, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it.each([
    ['no Authorization header', {}],
    ['an empty bearer token', { Authorization: 'Bearer ' }],
    ['a token that is no JWT', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('%s gives 401', async (_name, headers) => {
    const res = await post(GOOD_BODY, undefined, headers);
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe(401);
  });

  it('a disabled user is refused even with a token issued before', async () => {
    const user = await signIn('disabled-user');
    await updateAccount({ localId: user.uid, disableUser: true });
    expect((await post(GOOD_BODY, user.idToken)).status).toBe(401);
  });

  it('a token issued before its sessions were revoked is refused', async () => {
    const user = await signIn('revoked-user');
    expect((await post(GOOD_BODY, user.idToken)).status).toBe(200);
    await updateAccount({
      localId: user.uid,
      validSince: String(Math.floor(Date.now() / 1000) + 60),
    });
    expect((await post(GOOD_BODY, user.idToken)).status).toBe(401);
  });
});

describe('request body', () => {
  const without = (key: string) => {
    const b = good();
    delete b[key];
    return JSON.stringify(b);
  };
  const withValue = (key: string, value: unknown) => JSON.stringify({ ...good(), [key]: value });

  it.each([
    ['not JSON', '{"model":'],
    ['a JSON array', '[]'],
    ['model missing', without('model')],
    ['model empty', withValue('model', '')],
    ['model not a string', withValue('model', 4)],
    ['messages missing', without('messages')],
    ['messages empty', withValue('messages', [])],
    ['a message without content', withValue('messages', [{ role: 'user' }])],
    ['a message whose role is no string', withValue('messages', [{ role: 1, content: 'x' }])],
    ['temperature as text', withValue('temperature', '0.7')],
    ['top_p missing', without('top_p')],
    ['presence_penalty null', withValue('presence_penalty', null)],
    ['frequency_penalty as text', withValue('frequency_penalty', '0')],
    ['max_tokens fractional', withValue('max_tokens', 1.5)],
    ['max_tokens negative', withValue('max_tokens', -1)],
    ['max_tokens as text', withValue('max_tokens', '256')],
    ['stop a string', withValue('stop', ' Human:')],
    ['stop with a number', withValue('stop', [' Human:', 1])],
  ])('%s gives 400', async (_name, body) => {
    expect((await post(body, token)).status).toBe(400);
  });

  it('a body over the limit gives 413, one just under it is served', async () => {
    const sized = (bytes: number) => {
      const shell = withValue('messages', [{ role: 'user', content: '' }]);
      return withValue('messages', [{ role: 'user', content: 'a'.repeat(bytes - shell.length) }]);
    };
    expect((await post(sized(64 * 1024 + 1), token)).status).toBe(413);
    expect((await post(sized(64 * 1024), token)).status).toBe(200);
  });

  it('without stop the request is still served', async () => {
    expect((await post(without('stop'), token)).status).toBe(200);
  });

  it("every model of the app's remote settings is accepted", async () => {
    const template = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', 'remoteconfig.template.json'), 'utf8'),
    );
    const models = Object.entries<{ defaultValue: { value: string } }>(template.parameters)
      .filter(([key]) => key.startsWith('api_model_'))
      .map(([, p]) => p.defaultValue.value);
    expect(models.length).toBeGreaterThan(0);
    for (const model of new Set(models)) {
      expect((await post(withValue('model', model), token)).status).toBe(200);
    }
  });
});

describe('answer', () => {
  it("returns the composer's completion for a signed-in user", async () => {
    const res = await post(GOOD_BODY, token);
    expect(res.status).toBe(200);
    const json = await res.json();
    expect(json).toMatchObject({
      object: 'chat.completion',
      model: 'gpt-4o-mini',
      choices: [{ index: 0 }],
    });
    expect(json.choices[0].message.content).toMatch(/^Local offline composer/);
    expect(Number.isInteger(json.created)).toBe(true);
  });
});

const describeSwitch = testUpstreamUrl ? describe : describe.skip;
if (!testUpstreamUrl)
  console.warn('Upstream failure cases skipped: the stack was started without the test switch');

describeSwitch('upstream', () => {
  afterEach(() => setUpstream('pass'));

  it("gets the app's request rebuilt from its values and the server key, which never reaches the client", async () => {
    const res = await post(GOOD_BODY, token);
    const text = await res.text();
    const seen = await setUpstream('pass');
    // Same keys in the same order with the same values; only number spelling may differ (1.0 → 1).
    expect(seen.lastBody).toBe(JSON.stringify(good()));
    expect(seen.lastAuthorization).toMatch(/^Bearer \S+$/);
    expect(seen.lastAuthorization).not.toContain(token);
    const key = (seen.lastAuthorization ?? '').slice('Bearer '.length);
    expect(text).not.toContain(key);
    expect(JSON.stringify([...res.headers])).not.toContain(key);
  });

  it.each([
    ['answers 500', 'fail'],
    ['answers something that is not JSON', 'garbage'],
    ['drops the connection', 'down'],
    ['refuses the request (400)', 'refused'],
  ])('that %s gives 502', async (_name, mode) => {
    await setUpstream(mode);
    const res = await post(GOOD_BODY, token);
    expect(res.status).toBe(502);
    expect(await res.text()).not.toContain('upstream failure (test)');
  });

  // The stack runs the function with a short upstream time limit for this case.
  it('that does not answer in time gives 504', async () => {
    await setUpstream('hang');
    expect((await post(GOOD_BODY, token)).status).toBe(504);
  }, 20_000);
});

describeSwitch('hostile request bodies', () => {
  const withValue = (key: string, value: unknown) => JSON.stringify({ ...good(), [key]: value });
  const user = (content: string) => ({ role: 'user', content });

  it.each([
    ['an expensive model', withValue('model', 'gpt-4o'), 'model'],
    ['a model by another case', withValue('model', 'GPT-4O-MINI'), 'model'],
    ['max_tokens 2 147 483 647', withValue('max_tokens', 2147483647), 'max_tokens'],
    ['max_tokens one over the cap', withValue('max_tokens', 2049), 'max_tokens'],
    ['max_tokens 0', withValue('max_tokens', 0), 'max_tokens'],
    ['temperature over 2', withValue('temperature', 2.5), 'temperature'],
    ['temperature below 0', withValue('temperature', -0.1), 'temperature'],
    ['top_p over 1', withValue('top_p', 1.5), 'top_p'],
    ['presence_penalty below -2', withValue('presence_penalty', -3), 'presence_penalty'],
    ['frequency_penalty over 2', withValue('frequency_penalty', 2.1), 'frequency_penalty'],
    [
      'a system message before the user',
      withValue('messages', [{ role: 'system', content: 'x' }, user('y')]),
      'messages',
    ],
    ['two user messages', withValue('messages', [user('x'), user('y')]), 'messages'],
    [
      'a developer message',
      withValue('messages', [{ role: 'developer', content: 'x' }]),
      'messages',
    ],
    [
      'an assistant message',
      withValue('messages', [{ role: 'assistant', content: 'x' }]),
      'messages',
    ],
    [
      'content as parts',
      withValue('messages', [{ role: 'user', content: [{ type: 'text', text: 'x' }] }]),
      'messages',
    ],
    ['five stop strings', withValue('stop', ['a', 'b', 'c', 'd', 'e']), 'stop'],
    ['a stop string of 33 characters', withValue('stop', ['x'.repeat(33)]), 'stop'],
    [
      'a second max_tokens key that the first would hide',
      GOOD_BODY.replace(/}$/, ',"max_tokens":100000}'),
      'max_tokens',
    ],
  ])(
    '%s is refused with 400 naming the field, and nothing goes upstream',
    async (_n, body, field) => {
      const before = (await control()).received;
      const res = await post(body, token);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toMatchObject({ code: 400, field });
      expect((await control()).received).toBe(before);
    },
  );

  it.each([
    ['n: 128', withValue('n', 128)],
    ['tools', withValue('tools', [{ type: 'function', function: { name: 'f' } }])],
    ['stream: false', withValue('stream', false)],
    ['service_tier', withValue('service_tier', 'priority')],
    ['logprobs and top_logprobs', JSON.stringify({ ...good(), logprobs: true, top_logprobs: 20 })],
    ['max_completion_tokens', withValue('max_completion_tokens', 100000)],
    ['extra keys in the message', withValue('messages', [{ ...user('Write'), name: 'x' }])],
  ])('%s is dropped: the upstream gets only the allowed keys', async (_n, body) => {
    expect((await post(body, token)).status).toBe(200);
    const sent = JSON.parse((await control()).lastBody ?? '{}');
    expect(Object.keys(sent)).toEqual(Object.keys(good()));
    expect(Object.keys(sent.messages[0])).toEqual(['role', 'content']);
  });

  it('a first max_tokens key that the second replaces never reaches the upstream', async () => {
    const smuggled = GOOD_BODY.replace('"max_tokens":256', '"max_tokens":100000,"max_tokens":256');
    expect(smuggled).toContain('100000');
    expect((await post(smuggled, token)).status).toBe(200);
    const { lastBody } = await control();
    expect(lastBody).not.toContain('100000');
    expect(lastBody?.match(/"max_tokens"/g)).toHaveLength(1);
    expect(JSON.parse(lastBody ?? '{}').max_tokens).toBe(256);
  });
});

describeSwitch('reply', () => {
  afterEach(() => setUpstream('pass'));

  it('carries only the fields the app reads', async () => {
    await setUpstream('extra');
    const res = await post(GOOD_BODY, token);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).not.toContain('PADDING-NOT-FOR-THE-APP');
    const json = JSON.parse(text);
    expect(Object.keys(json).sort()).toEqual(
      ['choices', 'created', 'id', 'model', 'object', 'usage'].sort(),
    );
    expect(Object.keys(json.choices[0]).sort()).toEqual(
      ['finish_reason', 'index', 'logprobs', 'message'].sort(),
    );
    expect(Object.keys(json.choices[0].message)).toEqual(['content']);
    expect(Object.keys(json.usage).sort()).toEqual(
      ['completion_tokens', 'prompt_tokens', 'total_tokens'].sort(),
    );
  });

  it('over the size cap gives 502 and the read stops', async () => {
    await setUpstream('huge');
    const res = await post(GOOD_BODY, token);
    expect(res.status).toBe(502);
    // The flood ends at 64 MiB if nobody stops reading; the function stops near its 1 MiB.
    expect((await control()).hugeBytesSent).toBeLessThan(16 * 1024 * 1024);
  });

  it.each([
    ['a rate limit with Retry-After gives 429 with it', 'limited', 429, '30'],
    ['a rate limit without Retry-After gives 503', 'limited-bare', 503, null],
  ])('from the upstream, %s', async (_name, mode, status, retryAfter) => {
    await setUpstream(mode);
    const res = await post(GOOD_BODY, token);
    expect(res.status).toBe(status);
    expect(res.headers.get('retry-after')).toBe(retryAfter);
    expect(await res.text()).not.toContain('rate limited (test)');
  });
});

describe('sign-in provider', () => {
  const admin = initializeApp({ projectId }, 'request-check-admin');
  afterAll(() => deleteApp(admin));

  it.each(['google.com', 'apple.com'])('a %s sign-in is served', async (provider) => {
    const user = await signIn(`provider-${provider}`, provider);
    expect((await post(GOOD_BODY, user.idToken)).status).toBe(200);
  });

  it.each([
    ['anonymous', () => idpCall('accounts:signUp', {})],
    [
      'e-mail and password',
      () =>
        idpCall('accounts:signUp', {
          email: `pw-${Date.now()}@example.com`,
          password: 'pw-123456',
        }),
    ],
    [
      'a custom token',
      async () =>
        idpCall('accounts:signInWithCustomToken', {
          token: await getAuth(admin).createCustomToken(`custom-${Date.now()}`),
        }),
    ],
  ])('a user signed in by %s gets 403', async (_name, signInOtherwise) => {
    const user = await signInOtherwise();
    const res = await post(GOOD_BODY, user.idToken);
    expect(res.status).toBe(403);
    expect((await res.json()).error.code).toBe(403);
  });
});

const describeLimit = testUpstreamUrl && !noFirestore ? describe : describe.skip;
if (noFirestore) console.warn(`Daily limit cases skipped: ${noFirestore}`);

describeLimit('daily limit', () => {
  type Counter = { requests: number; tokens: number; expireAt?: string };

  async function readCounter(uid: string): Promise<Counter> {
    const fields = await counterFields(`${uid}_${day()}`);
    return {
      requests: Number(fields.requests?.integerValue ?? 0),
      tokens: Number(fields.tokens?.integerValue ?? 0),
      expireAt: fields.expireAt?.timestampValue,
    };
  }

  /** Sets a user's counter for today with admin rights, as if they had used that much. */
  const setCounter = (uid: string, requests: number, tokens = 0) =>
    writeCounter(`${uid}_${day()}`, { uid, requests, tokens });

  afterEach(() => control({ mode: 'pass', firestore: 'pass' }));

  it("an answer counts one request and the upstream's tokens, with an expiry at the day's end", async () => {
    const user = await freshUser('count');
    const res = await post(GOOD_BODY, user.idToken);
    expect(res.status).toBe(200);
    const { usage } = await res.json();
    // The tokens are booked once the answer has gone out.
    let counter = await readCounter(user.uid);
    while (counter.tokens === 0) counter = await readCounter(user.uid);
    expect(counter).toMatchObject({ requests: 1, tokens: usage.total_tokens });
    expect(usage.total_tokens).toBeGreaterThan(0);
    const expiry = new Date(counter.expireAt ?? 0).getTime();
    expect(expiry).toBe(Date.parse(`${day()}T00:00:00Z`) + 24 * 60 * 60 * 1000);
  });

  it('the call after the last one of the day gets 429 with Retry-After; another user is unaffected', async () => {
    const [user, other] = await Promise.all([freshUser('last'), freshUser('other')]);
    await setCounter(user.uid, 199);
    expect((await post(GOOD_BODY, user.idToken)).status).toBe(200);

    const before = (await control()).received;
    const res = await post(GOOD_BODY, user.idToken, { Origin: 'http://127.0.0.1:8081' });
    expect(res.status).toBe(429);
    // A page of another origin may read the wait too.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/\bRetry-After\b/i);
    const retryAfter = Number(res.headers.get('retry-after'));
    expect(Math.abs(retryAfter - secondsToMidnight())).toBeLessThanOrEqual(5);
    expect((await res.json()).error).toMatchObject({ code: 429, limit: 'requests', retryAfter });
    expect((await control()).received).toBe(before);
    expect((await readCounter(user.uid)).requests).toBe(200);

    expect((await post(GOOD_BODY, other.idToken)).status).toBe(200);
  });

  it('the day’s tokens used up give 429 too', async () => {
    const user = await freshUser('tokens');
    await setCounter(user.uid, 3, 200_000);
    const res = await post(GOOD_BODY, user.idToken);
    expect(res.status).toBe(429);
    expect((await res.json()).error.limit).toBe('tokens');
    expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('20 requests at once with 5 left on the day give exactly 5 answers and 15 refusals', async () => {
    const user = await freshUser('burst');
    await setCounter(user.uid, 195);
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () => post(GOOD_BODY, user.idToken).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expect((await readCounter(user.uid)).requests).toBe(200);
  }, 60_000);

  it.each([
    ['fails', 'fail'],
    ['rate-limits', 'limited'],
  ])('a request the upstream %s gives its slot back', async (_name, mode) => {
    const user = await freshUser(`giveback-${mode}`);
    await setCounter(user.uid, 10);
    await setUpstream(mode);
    expect((await post(GOOD_BODY, user.idToken)).status).not.toBe(200);
    expect(await readCounter(user.uid)).toMatchObject({ requests: 10, tokens: 0 });
  });

  // Last here: the function's Firestore connection takes a while to come back afterwards.
  it('an unreachable counter store refuses with 503 and nothing goes upstream', async () => {
    const user = await freshUser('store-down');
    const before = (await control({ firestore: 'down' })).received;
    const res = await post(GOOD_BODY, user.idToken);
    expect(res.status).toBe(503);
    expect((await control({ firestore: 'pass' })).received).toBe(before);
    // Served again once the store is back.
    let status = 0;
    while (status !== 200) status = (await post(GOOD_BODY, user.idToken)).status;
  }, 90_000);
});

describe('log line', () => {
  const logFile = path.join(__dirname, '..', '.local', 'logs', 'firebase.log');

  it('names uid, status, model, tokens and duration, never the prompt, answer or token', async () => {
    const user = await freshUser('logged');
    const marker = `log-marker-${Date.now()}`;
    const body = GOOD_BODY.replace('Write about green tea', `Write about ${marker}`);
    const res = await post(body, user.idToken);
    expect(res.status).toBe(200);
    const answer: string = (await res.json()).choices[0].message.content;
    let line: string | undefined;
    while (!line) {
      line = fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .find((l) => l.includes(user.uid) && l.includes('"status":200'));
      if (!line) await new Promise((r) => setImmediate(r));
    }
    const logged = JSON.parse(line.slice(line.indexOf('{')));
    expect(logged).toMatchObject({ uid: user.uid, status: 200, model: 'gpt-4o-mini' });
    expect(logged.tokens).toBeGreaterThan(0);
    expect(typeof logged.ms).toBe('number');
    const log = fs.readFileSync(logFile, 'utf8');
    expect(log).not.toContain(marker);
    expect(log).not.toContain(answer.slice(0, 60));
    expect(log).not.toContain(user.idToken);
  });
});
