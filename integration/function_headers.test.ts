// Every call the app makes to the functions sends the same sign-in and App Check headers,
// over real HTTP to a server on 127.0.0.1 that records them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { User } from 'firebase/auth';

import type { AppCheckTokenSource } from '@/firebase/app_check';
import { DailyUseClient } from '@/repository/daily_use_client';
import type { CompletionAuth } from '@/repository/id_token';
import { FunctionTranslationClient } from '@/repository/translation_client';
import { Repository } from '@/repository/writer_ai_api';

/**
 * The server pushes each request's headers here in arrival order, and answers with a body shaped
 * for the client that called. A test runs one call and then inspects the list, so a length of one
 * also proves that the call made a single request.
 */
const seen: http.IncomingHttpHeaders[] = [];
const server = http.createServer((req, res) => {
  seen.push(req.headers);
  // The body is not needed, but it has to be consumed: 'end' fires only after the data has been
  // read, so without this the answer would not be sent and the call would wait.
  req.resume();
  req.on('end', () => {
    if (req.method === 'GET') {
      const allowance = { limit: 10, used: 1, left: 9 };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          day: '2027-01-02',
          resetsAt: '2027-01-03T00:00:00.000Z',
          requests: allowance,
          tokens: allowance,
          translatedChars: allowance,
        }),
      );
    } else if (req.url?.endsWith('/translate-1')) {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ data: { translations: [{ translatedText: 'Hallo' }] } }));
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: 'Hi' }, finish_reason: 'stop' }],
        }),
      );
    }
  });
});
let baseUrl = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which address() reports only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive client connections would otherwise delay the callback of close(), and with it the
  // end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  seen.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const auth: CompletionAuth = {
  currentUser: () => ({ uid: 'u1' }) as User,
  refreshIdToken: async () => undefined,
  idTokenResult: async () => 'id-token-1',
};

type Call = (options: { auth: CompletionAuth; appCheck: AppCheckTokenSource }) => Promise<unknown>;
/**
 * Each client is built inside a function because this table is evaluated while tests are
 * collected, before beforeAll has set baseUrl. The spread adds the auth and App Check source of
 * the single test.
 */
const calls: [string, Call][] = [
  [
    'fechCompletionsText',
    (o) => new Repository({ baseUrl, ...o }).fechCompletionsText('m', 0, false, 16, 0, 1, 1, 'Hi'),
  ],
  [
    'streamCompletionsText',
    (o) =>
      new Repository({ baseUrl, ...o }).streamCompletionsText(
        {
          apiModel: 'm',
          frequencyPenalty: 0,
          isChat: false,
          maxTokens: 16,
          presencePenalty: 0,
          temperature: 1,
          topP: 1,
          userQuestion: 'Hi',
        },
        () => undefined,
      ),
  ],
  ['translate', (o) => new FunctionTranslationClient({ baseUrl, ...o }).translate('Hi', 'de')],
  ["today's use", (o) => new DailyUseClient({ baseUrl, ...o }).read()],
];

describe.each(calls)('%s', (_name, call) => {
  it('sends the ID token and the App Check token', async () => {
    await call({ auth, appCheck: async () => 'app-check-1' });
    expect(seen).toHaveLength(1);
    expect(seen[0].authorization).toBe('Bearer id-token-1');
    expect(seen[0]['x-firebase-appcheck']).toBe('app-check-1');
  });

  it('sends no App Check header when App Check gives no token', async () => {
    await call({ auth, appCheck: async () => null });
    expect(seen).toHaveLength(1);
    expect(seen[0].authorization).toBe('Bearer id-token-1');
    // Checks that the header is absent, not merely empty. Node lowercases incoming header names,
    // hence the spelling.
    expect(seen[0]).not.toHaveProperty('x-firebase-appcheck');
  });
});
