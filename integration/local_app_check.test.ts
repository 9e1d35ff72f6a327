// The local stack enforces App Check as a deployment does: the emulated functions take the
// tokens of its local token service, checked by the Admin SDK's verifier, and nothing else.
import crypto from 'node:crypto';

import { localAppCheckToken } from './app_request';
import { freshUser } from './emulator_users';
import { stackEnv } from './stack_env';

const { noFirestore, requestCheckUrl, translateFunctionUrl } = stackEnv;
const describeStore = noFirestore ? describe.skip : describe;

/** The service's token with its signature made by another key, under the same key id. */
function forged(token: string): string {
  const [head, body] = token.split('.');
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey);
  return `${head}.${body}.${signature.toString('base64url')}`;
}

/** The service's token with a claim changed, its signature kept. */
function altered(token: string, claims: Record<string, unknown>): string {
  const [head, body, signature] = token.split('.');
  const payload = { ...JSON.parse(Buffer.from(body, 'base64url').toString()), ...claims };
  return `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
}

describeStore('App Check in the local stack', () => {
  let idToken: string;
  let good: string;
  beforeAll(async () => {
    ({ idToken } = await freshUser('local-app-check'));
    good = await localAppCheckToken();
  });

  const ask = (url: string, appCheck?: string) =>
    fetch(url, {
      headers: {
        Authorization: `Bearer ${idToken}`,
        ...(appCheck === undefined ? {} : { 'X-Firebase-AppCheck': appCheck }),
      },
    });

  it("takes a token of the stack's token service", async () => {
    expect((await ask(translateFunctionUrl, good)).status).toBe(200);
  });

  it.each<[string, () => string | undefined]>([
    ['no token', () => undefined],
    ['a token signed by another key', () => forged(good)],
    ['a token for another project', () => altered(good, { aud: ['projects/other-project'] })],
    ['an expired token', () => altered(good, { exp: Math.floor(Date.now() / 1000) - 60 })],
  ])('refuses %s with 401 (app-check)', async (_name, token) => {
    for (const url of [translateFunctionUrl, requestCheckUrl]) {
      const res =
        url === requestCheckUrl
          ? await fetch(url, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/json',
                Authorization: `Bearer ${idToken}`,
                ...(token() === undefined ? {} : { 'X-Firebase-AppCheck': token()! }),
              },
              body: '{}',
            })
          : await ask(url, token());
      expect(res.status).toBe(401);
      expect((await res.json()).error.reason).toBe('app-check');
    }
  });
});
