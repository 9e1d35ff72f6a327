// The app's reader of today's use against the real translate-1 GET in the Functions
// emulator, with users of the Auth emulator and counters in the Firestore emulator.
import { freshUser, setCounter, today } from './emulator_users';
import { stackEnv } from './stack_env';
import type { CompletionAuth } from '@/repository/id_token';
import { DailyUseClient } from '@/repository/daily_use_client';
import { FunctionTranslationClient } from '@/repository/translation_client';

const { functionsBaseUrl, noFirestore } = stackEnv;

/** The client as one signed-in user would run it: their ID token, the app's App Check. */
function signedInAs(idToken: string): CompletionAuth {
  return {
    currentUser: () => ({ uid: 'someone' }) as ReturnType<CompletionAuth['currentUser']>,
    refreshIdToken: async () => undefined,
    idTokenResult: async () => idToken,
  };
}
const reader = (auth: CompletionAuth) => new DailyUseClient({ auth, baseUrl: functionsBaseUrl });

const describeFirestore = noFirestore ? describe.skip : describe;

describeFirestore("today's use", () => {
  it('tells a new user the whole day, and counts what a translation used', async () => {
    const user = await freshUser('daily-use-reader');
    const auth = signedInAs(user.idToken);
    const next = new Date(Date.parse(`${today()}T00:00:00Z`) + 24 * 60 * 60 * 1000);
    await expect(reader(auth).read()).resolves.toEqual({
      day: today(),
      resetsAt: next.toISOString(),
      requests: { limit: 200, used: 0, left: 200 },
      tokens: { limit: 200_000, used: 0, left: 200_000 },
      translatedChars: { limit: 100_000, used: 0, left: 100_000 },
    });
    const translator = new FunctionTranslationClient({ auth, baseUrl: functionsBaseUrl });
    await translator.translate('Green tea', 'fr');
    await expect(reader(auth).read()).resolves.toMatchObject({
      translatedChars: { used: 9, left: 99_991 },
    });
  });

  it('shows a day already spent as nothing left', async () => {
    const user = await freshUser('daily-use-spent');
    await setCounter(`${user.uid}_${today()}_translate`, { uid: user.uid, chars: 100_000 });
    await expect(reader(signedInAs(user.idToken)).read()).resolves.toMatchObject({
      translatedChars: { used: 100_000, left: 0 },
    });
  });
});

describe("today's use refused", () => {
  it.each([
    ['nobody signed in', { ...signedInAs(''), currentUser: () => null }, 'Nobody is signed in'],
    ['a token the function refuses', signedInAs('not-a-token'), 'Exception: Error code 401'],
  ])('with %s fails', async (_case, auth, message) => {
    await expect(reader(auth).read()).rejects.toThrow(message);
  });
});
