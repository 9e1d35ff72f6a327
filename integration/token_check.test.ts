// The endpoint's token check with the real Admin SDK: against the Auth emulator for the
// tokens it must refuse, and against an Auth backend that is down or failing, which is an
// outage (503) and not the caller's fault (401).
import http from 'node:http';
import net from 'node:net';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { checkToken } from '../functions/src/token_check';
import { signIn as googleUser } from './emulator_users';
import { stackEnv } from './stack_env';

const { authUrl, authEmulatorHost, projectId } = stackEnv;
const idp = `${authUrl}/identitytoolkit.googleapis.com/v1`;

/**
 * Created while FIREBASE_AUTH_EMULATOR_HOST still has its starting value, because the outage tests
 * below change it. The name keeps this app apart from the others in the process.
 */
const admin = initializeApp({ projectId }, 'token-check');
const auth = getAuth(admin);
afterAll(() => deleteApp(admin));

/**
 * The time and a random base-36 tail keep users of repeated runs apart, so a user disabled or
 * deleted earlier is not met again. `slice(2)` drops the "0." of the random number.
 */
const unique = (name: string) => `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}`;

it('a Google token of an enabled user passes', async () => {
  const user = await googleUser(unique('ok'));
  expect(await checkToken(auth, user.idToken)).toEqual({ kind: 'ok', uid: user.uid });
});

// The rows hold functions, so users are created when a test runs and not while the table is built.
it.each([
  ['no token', async () => null],
  ['a token that is no JWT', async () => 'not-a-token'],
  [
    'a disabled user',
    async () => {
      const user = await googleUser(unique('disabled'));
      // The token was issued before this and has not expired. Its own contents cannot show the
      // change; the check has to look the user up.
      await auth.updateUser(user.uid, { disabled: true });
      return user.idToken;
    },
  ],
  [
    'a revoked token',
    async () => {
      // Revocation compares the token's sign-in time with `validSince` in whole seconds. With the
      // present second the two could be equal and the token would still count as good, hence the
      // 60 seconds ahead.
      const user = await googleUser(unique('revoked'));
      // Sessions valid only from a minute ahead: every token issued so far is revoked.
      const res = await fetch(`${idp}/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          localId: user.uid,
          validSince: String(Math.floor(Date.now() / 1000) + 60),
        }),
      });
      // Without this, a failed update would show up later as a token that wrongly passes.
      expect(res.ok).toBe(true);
      return user.idToken;
    },
  ],
  [
    'a deleted user',
    async () => {
      const user = await googleUser(unique('deleted'));
      await auth.deleteUser(user.uid);
      return user.idToken;
    },
  ],
])('%s is invalid', async (_name, makeToken) => {
  expect(await checkToken(auth, await makeToken())).toEqual({ kind: 'invalid' });
});

describe('with the Auth backend out of reach', () => {
  let token: string;
  const servers: (http.Server | net.Server)[] = [];

  beforeAll(async () => {
    // Fetched while the emulator still answers. The token is a good one, so the result `invalid`
    // could come only from confusing an outage with a bad token.
    ({ idToken: token } = await googleUser(unique('outage')));
  });
  afterEach(() => {
    // The variable is shared by the whole process, so it is put back even after a failed test.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  });
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

  const listen = (server: http.Server | net.Server) =>
    new Promise<string>((resolve) => {
      servers.push(server);
      // Port 0 lets the system choose a free port. The result has no scheme, the form the variable
      // expects.
      server.listen(0, '127.0.0.1', () => {
        resolve(`127.0.0.1:${(server.address() as net.AddressInfo).port}`);
      });
    });

  // The first backend accepts a connection and resets it, the second gives a proper HTTP error.
  // Both must lead to the same result.
  it.each([
    ['refusing connections', () => listen(net.createServer((s) => s.resetAndDestroy()))],
    [
      'answering 500',
      () =>
        listen(
          http.createServer((_req, res) => {
            res.writeHead(500, { 'Content-Type': 'application/json' });
            res.end('{"error":{"code":500,"message":"backend error (test)"}}');
          }),
        ),
    ],
  ])('a backend %s makes the check unavailable, not the token invalid', async (_name, start) => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = await start();
    // A new Auth instance: each takes the backend address when it is made.
    const elsewhere = initializeApp({ projectId }, unique('token-check-outage'));
    try {
      expect(await checkToken(getAuth(elsewhere), token)).toMatchObject({ kind: 'unavailable' });
    } finally {
      await deleteApp(elsewhere);
    }
  });
});
