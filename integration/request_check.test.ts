// The completion endpoint in the Functions emulator, against the real Auth emulator and
// the offline composer (through the test switch, which can make the upstream fail).
import { stackEnv } from './stack_env';

const { authUrl, projectId, requestCheckUrl, testUpstreamUrl } = stackEnv;
const idp = `${authUrl}/identitytoolkit.googleapis.com/v1`;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

// Written as text so the forwarded bytes can be compared exactly (key order, 1.0).
const GOOD_BODY =
  '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Write about green tea"}],' +
  '"temperature":0.7,"max_tokens":256,"top_p":1.0,"presence_penalty":0.0,"frequency_penalty":0.5,' +
  '"stop":[" Human:"," AI:"]}';
const good = (): Record<string, unknown> => JSON.parse(GOOD_BODY);

async function signIn(sub: string): Promise<{ idToken: string; uid: string }> {
  const res = await fetch(`${idp}/accounts:signInWithIdp?key=fake-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub, email: `${sub}@example.com` }))}&providerId=google.com`,
      requestUri: 'http://127.0.0.1',
      returnSecureToken: true,
    }),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return { idToken: json.idToken, uid: json.localId };
}

async function updateAccount(fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${idp}/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify(fields),
  });
  if (!res.ok) throw new Error(`account update failed: ${await res.text()}`);
}

function post(body: string, token?: string, headers: Record<string, string> = {}) {
  return fetch(requestCheckUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body,
  });
}

async function setUpstream(
  mode: string,
): Promise<{ lastAuthorization: string | null; lastBody: string | null }> {
  const res = await fetch(`${testUpstreamUrl}/__switch`, {
    method: 'POST',
    body: JSON.stringify({ mode }),
  });
  return res.json();
}

let token: string;

beforeAll(async () => {
  ({ idToken: token } = await signIn('request-check-user'));
});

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

  it('without stop and with max_tokens 0 the request is still served', async () => {
    const b = good();
    delete b.stop;
    expect((await post(JSON.stringify({ ...b, max_tokens: 0 }), token)).status).toBe(200);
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

  it('gets the body unchanged and the server key, which never reaches the client', async () => {
    const res = await post(GOOD_BODY, token);
    const text = await res.text();
    const seen = await setUpstream('pass');
    expect(seen.lastBody).toBe(GOOD_BODY);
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
