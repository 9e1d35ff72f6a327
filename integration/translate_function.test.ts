// The translation function and the day's use in the Functions emulator, against the real
// Auth and Firestore emulators and the local translation service; with the completion
// function where both must behave alike (sign-in, content type, origins).
import { GOOD_BODY as COMPLETION, postJson as post, withAppCheck } from './app_request';
import {
  anonymousUser,
  freshUser,
  passwordUser,
  readCounter,
  secondsToMidnight,
  setCounter,
  signIn,
  today,
} from './emulator_users';
import { stackEnv } from './stack_env';
import { endIdleFunctionWorkers } from './function_workers';

/**
 * noFirestore is used as a flag and as text: when set, the counter cases are skipped and its
 * wording is printed as the reason. testUpstreamUrl serves here purely as a switch, since the
 * completion call in the last block needs that service.
 */
const { noFirestore, requestCheckUrl, translateFunctionUrl, testUpstreamUrl } = stackEnv;

/**
 * The CORS cases compare the allowed origin with this string exactly, so it has a scheme, host and
 * port but no trailing slash. An empty WEB_PORT also falls back to 8081, because || treats it as
 * unset.
 */
const WEB_ORIGIN = `http://127.0.0.1:${process.env.WEB_PORT || 8081}`;

const translation = (q: string, target = 'fr') => JSON.stringify({ q, target });

/**
 * Each row gives the test title, the address and a body that the function answers with 200. The
 * body has to be valid: only then does a refusal below come from the header or the user that the
 * case changes.
 */
const FUNCTIONS = [
  ['requestCheck-1', requestCheckUrl, COMPLETION],
  ['translate-1', translateFunctionUrl, translation('Hello')],
] as const;

const translate = (body: string, token?: string) => post(translateFunctionUrl, body, token);

/**
 * Shared by the cases that do not look at counters. Cases that check exact counts sign in their
 * own user, because this one's characters add up over the file.
 */
let token: string;
beforeAll(async () => {
  ({ idToken: token } = await signIn('translate-function-user'));
});

// This file's bursts leave a process per request in the emulator.
afterAll(() => endIdleFunctionWorkers());

describe.each(FUNCTIONS)('%s', (_name, url, body) => {
  it.each([
    ['no Authorization header', {}],
    ['an empty bearer token', { Authorization: 'Bearer ' }],
    ['a token that is no JWT', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('refuses %s with 401', async (_case, headers) => {
    // The token argument stays undefined, so the case's own headers decide what is sent as
    // Authorization.
    const res = await post(url, body, undefined, headers);
    expect(res.status).toBe(401);
    expect((await res.json()).error).toMatchObject({ code: 401, reason: 'sign-in' });
  });

  // The rows hold the sign-in functions, not users: the table is built while the file loads, and
  // the user is made once the test runs.
  it.each([
    ['anonymous', anonymousUser],
    ['e-mail and password', passwordUser],
  ])('refuses a user signed in by %s with 403', async (_case, user) => {
    const res = await post(url, body, (await user()).idToken);
    expect(res.status).toBe(403);
  });

  // A good token goes along, so the refusal is about the content type alone. 'application/jsonp'
  // starts with 'application/json', so a check by prefix would let it through.
  it.each([
    ['no Content-Type', { 'Content-Type': '' }],
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['JSON in disguise', { 'Content-Type': 'application/jsonp' }],
  ])('refuses a body sent as %s with 415', async (_case, headers) => {
    const res = await post(url, body, token, headers);
    expect(res.status).toBe(415);
    expect((await res.json()).error.code).toBe(415);
  });

  // Both halves are needed: the browser sends the real request only after a good preflight, and
  // hands the answer to the page only if that answer carries the header too.
  it('answers CORS for the local web app', async () => {
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: WEB_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-firebase-appcheck',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    const res = await post(url, body, token, { Origin: WEB_ORIGIN });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
  });

  // 'null' is the literal text browsers send for an opaque origin, such as a sandboxed frame. The
  // second row has the web app's host with another port, so matching on the host alone would fail
  // here.
  it.each(['https://evil.example', 'http://127.0.0.1:9', 'null'])(
    'gives a page on %s no CORS answer',
    async (origin) => {
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The status is left open on purpose of this check: it is the absent header that makes a
      // browser withhold the answer from the page.
      const res = await post(url, body, token, { Origin: origin });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('translate-1', () => {
  it.each(['PUT', 'DELETE', 'PATCH'])('%s is refused with 405', async (method) => {
    const res = await fetch(translateFunctionUrl, { method });
    expect(res.status).toBe(405);
    // GET is listed because the same address tells the day's use, as the last block shows.
    expect(res.headers.get('allow')).toBe('GET, POST');
  });

  it('translates through the local service, in Cloud Translation’s answer form', async () => {
    const res = await translate(translation('Green tea is good.'), token);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      data: { translations: [{ translatedText: '[Traduction locale] Green tea is good.' }] },
    });
  });

  it('translates a text too long for a GET address', async () => {
    // 11 characters times 400 make 4,400, far below the cap of 20,000 per request. The text ends
    // in a space, which has to come back as well.
    const text = 'Green tea. '.repeat(400);
    const res = await translate(translation(text, 'ja'), token);
    expect(res.status).toBe(200);
    expect((await res.json()).data.translations[0].translatedText).toBe(`【ローカル翻訳】${text}`);
  });

  // The emulator's own body parser answers JSON it cannot read, before the function does.
  it('a body that is not JSON gives 400', async () => {
    expect((await translate('{"q":', token)).status).toBe(400);
  });

  // The last column is the field the error must name, or 'body' when there is no object to hold
  // fields. Each object row spoils one field and keeps the other good, so the order of the
  // function's checks does not matter.
  it.each([
    ['a JSON array', '[]', 'body'],
    ['q missing', JSON.stringify({ target: 'fr' }), 'q'],
    ['q empty', translation(''), 'q'],
    ['q a number', JSON.stringify({ q: 4, target: 'fr' }), 'q'],
    ['target missing', JSON.stringify({ q: 'Hello' }), 'target'],
    ['English as the target', translation('Hello', 'en'), 'target'],
    ['a target the app does not offer', translation('Hello', 'xx'), 'target'],
    ['a target in capitals', translation('Hello', 'FR'), 'target'],
  ])('%s gives 400 naming the field', async (_case, body, field) => {
    const res = await translate(body, token);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatchObject({ code: 400, field });
  });

  it('a text over the per-request cap gives 413, one at the cap is served', async () => {
    // A user of its own, because the served text takes 20,000 of the day's 100,000 characters.
    const user = await freshUser('cap');
    const over = await translate(translation('a'.repeat(20_001)), user.idToken);
    expect(over.status).toBe(413);
    expect((await over.json()).error).toMatchObject({ code: 413, maxChars: 20_000 });
    expect((await translate(translation('a'.repeat(20_000)), user.idToken)).status).toBe(200);
  });

  it('a body over the byte limit gives 413', async () => {
    // q has just two characters, so the character cap cannot be what refuses this; the padding
    // alone takes the body over the byte limit.
    const res = await translate(
      JSON.stringify({ q: 'Hi', target: 'fr', pad: 'x'.repeat(140_000) }),
      token,
    );
    expect(res.status).toBe(413);
  });
});

const describeLimit = noFirestore ? describe.skip : describe;
if (noFirestore) console.warn(`Translation limit cases skipped: ${noFirestore}`);

describeLimit('daily characters', () => {
  // The day is part of the id, so a new day starts on a new document. The suffix keeps the
  // characters apart from the requests and tokens, which are counted under the same id without it.
  const charsId = (uid: string) => `${uid}_${today()}_translate`;

  it('a translation counts its characters as Cloud Translation bills them (code points)', async () => {
    const user = await freshUser('count-chars');
    const text = 'Thé vert 🍵 au matin';
    // The cup takes two UTF-16 units but is one code point, so 20 units are billed as 19. This
    // line guards that premise: an é typed as two code points would make the length 21.
    expect(text.length).toBe(20);
    expect((await translate(translation(text), user.idToken)).status).toBe(200);
    expect(await readCounter(charsId(user.uid))).toEqual({ chars: 19 });
  });

  it('a text past what is left of the day gets 429 with Retry-After; what fits is served', async () => {
    const [user, other] = await Promise.all([freshUser('chars-last'), freshUser('chars-other')]);
    // Leaves 100,000 - 99,995 = 5 characters, so ten do not fit and five do.
    await setCounter(charsId(user.uid), { uid: user.uid, chars: 99_995 });

    const res = await translate(translation('0123456789'), user.idToken);
    expect(res.status).toBe(429);
    const retryAfter = Number(res.headers.get('retry-after'));
    // The function and the test read the clock at different moments, hence the five seconds of
    // slack.
    expect(Math.abs(retryAfter - secondsToMidnight())).toBeLessThanOrEqual(5);
    expect((await res.json()).error).toMatchObject({
      code: 429,
      limit: 'translatedChars',
      left: 5,
      retryAfter,
    });
    // A refused text books nothing, not even the five characters that would have fitted.
    expect((await readCounter(charsId(user.uid))).chars).toBe(99_995);

    // The limit itself can be reached: 99,995 + 5 = 100,000 is served, and after that a single
    // character is refused. The other user's ten characters show that the limit is per user.
    expect((await translate(translation('01234'), user.idToken)).status).toBe(200);
    expect((await readCounter(charsId(user.uid))).chars).toBe(100_000);
    expect((await translate(translation('0'), user.idToken)).status).toBe(429);
    expect((await translate(translation('0123456789'), other.idToken)).status).toBe(200);
  });

  // 50 characters are left and each call takes 10. The calls race for one counter, so if checking
  // and booking were separate steps, more than five could see room. The burst gets 60 s instead of
  // the configured 30.
  it('20 translations at once with room for 5 give exactly 5 answers', async () => {
    const user = await freshUser('chars-burst');
    await setCounter(charsId(user.uid), { uid: user.uid, chars: 100_000 - 50 });
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () =>
        translate(translation('0123456789'), user.idToken).then((r) => r.status),
      ),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expect((await readCounter(charsId(user.uid))).chars).toBe(100_000);
  }, 60_000);
});

const describeUse = testUpstreamUrl && !noFirestore ? describe : describe.skip;

describeUse("the day's use", () => {
  it('a signed-in GET tells the requests, tokens and characters left, and the reset', async () => {
    const user = await freshUser('usage');
    const answer = await post(requestCheckUrl, COMPLETION, user.idToken);
    expect(answer.status).toBe(200);
    // The expected figures come from the answer itself. The loop then polls until the counter
    // shows the same total; without it the GET below could report tokens that are not yet final.
    const { usage } = await answer.json();
    // The tokens are booked once the answer has gone out.
    while ((await readCounter(`${user.uid}_${today()}`)).tokens !== usage.total_tokens);
    expect((await translate(translation('Hello'), user.idToken)).status).toBe(200);

    const res = await fetch(translateFunctionUrl, {
      headers: await withAppCheck({ Authorization: `Bearer ${user.idToken}` }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The day is read as UTC, which has no clock changes, so adding 24 hours lands exactly on the
    // next midnight.
    const next = new Date(Date.parse(`${today()}T00:00:00Z`) + 24 * 60 * 60 * 1000);
    // One request is used although the user made three calls: neither the translation nor this GET
    // counts as one. 'Hello' accounts for the five characters.
    expect(await res.json()).toEqual({
      day: today(),
      resetsAt: next.toISOString(),
      requests: { limit: 200, used: 1, left: 199 },
      tokens: { limit: 200_000, used: usage.total_tokens, left: 200_000 - usage.total_tokens },
      translatedChars: { limit: 100_000, used: 5, left: 99_995 },
    });
  });

  it('a new user has the whole day left', async () => {
    // Nothing has been booked for this user, which must read as zeros and not as an error.
    const user = await freshUser('usage-new');
    const res = await fetch(translateFunctionUrl, {
      headers: await withAppCheck({ Authorization: `Bearer ${user.idToken}` }),
    });
    expect(await res.json()).toMatchObject({
      requests: { used: 0, left: 200 },
      tokens: { used: 0, left: 200_000 },
      translatedChars: { used: 0, left: 100_000 },
    });
  });

  it.each([
    ['no sign-in', undefined, 401],
    ['a bad token', 'not-a-token', 401],
  ])('with %s the GET is refused', async (_case, bearer, status) => {
    // Without a bearer the header is left out altogether, not sent empty.
    const res = await fetch(translateFunctionUrl, {
      headers: await withAppCheck(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    });
    expect(res.status).toBe(status);
  });

  it('an anonymous user gets 403', async () => {
    const user = await anonymousUser();
    const res = await fetch(translateFunctionUrl, {
      headers: await withAppCheck({ Authorization: `Bearer ${user.idToken}` }),
    });
    expect(res.status).toBe(403);
  });
});
