// The account flows against the Auth and Firestore emulators, firestore.rules enforced.
// Only the Google and Apple sheets are scripted (test/fakes); Firebase is real.
// jest.mock factories and isolateModules load modules by require.
/* eslint-disable @typescript-eslint/no-require-imports */
import net from 'node:net';
import { initializeApp as initAdminApp, getApps as adminApps } from 'firebase-admin/app';
import { getAuth as adminAuth } from 'firebase-admin/auth';
import { setLogLevel } from 'firebase/firestore/lite';

import type { RestoreDialogChoice, RestoreDialogRequest } from '@/app/widget/dialog_host';
import type { MessageStyle } from '@/app/widget/message_host';
import {
  Authentication,
  SignInStatusError,
  type AccountScreenContext,
} from '@/app/account/authentication';
import { deleteAccount as deleteAccountOf } from '@/app/screens/profile_screen/delete_account_flow';
import { firebaseAccount, type AccountService } from '@/firebase/account';
import { CloudServices, type UserRecord } from '@/firebase/cloud_services';
import { initFirebaseApp } from '@/firebase/firebase_app';
import { FirestoreHelper } from '@/firebase/firestore_helper';
import { setPlatformName } from '@/platform/platform_info';
import { fakeApple, sha256Hex, type AppleAccount } from '@test/fakes/apple_sign_in';
import { fakeGoogle } from '@test/fakes/google_sign_in';
import { stackEnv } from './stack_env';

// Jest hoists these calls above the imports, so each factory has to load its fake itself instead
// of using an imported binding. The app code and this test then share one fake, which is how
// `fakeGoogle.choose(...)` here decides what the sign-in flow's sheet returns.
jest.mock('@/platform/google_sign_in', () => require('@test/fakes/google_sign_in'));
jest.mock('@/platform/apple_sign_in', () => require('@test/fakes/apple_sign_in'));

const { authUrl, firestoreUrl, noFirestore, projectId } = stackEnv;
/**
 * `noFirestore` holds the reason Firestore can't be used, or is falsy when it can. Suites declared
 * with this alias are then reported as skipped, while those under plain `describe` still run
 * against Auth alone.
 */
const describeFirestore = noFirestore ? describe.skip : describe;
if (noFirestore) console.warn(`Account flow tests that need Firestore are skipped: ${noFirestore}`);

// Expected refusals and the closed-port case would each print a warning.
setLogLevel('silent');

const docsUrl = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents`;
/**
 * The Firestore emulator takes the literal token `owner` as admin, so tests can seed and inspect
 * documents whatever the rules allow and whoever is signed in, even after a sign-out.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

type Value = { stringValue?: string; nullValue?: null };

/** Reads a document with admin rights (rules bypassed); null when it does not exist. */
async function readDoc(path: string): Promise<Record<string, string | null> | null> {
  const res = await fetch(`${docsUrl}/${path}`, { headers: OWNER });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`reading ${path}: ${res.status}`);
  // Firestore leaves `fields` out for a document that has none. The default makes such a document
  // read as `{}`, so it stays distinct from the `null` returned for a missing one.
  const { fields = {} } = (await res.json()) as { fields?: Record<string, Value> };
  // User records hold only strings and nulls, so the typed REST values are flattened to those two.
  // A value of another type would also come out as `null`.
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, 'stringValue' in v ? v.stringValue! : null]),
  );
}

async function writeDoc(path: string, record: Record<string, string | null>): Promise<void> {
  const fields = Object.fromEntries(
    Object.entries(record).map(([k, v]) => [
      k,
      v === null ? { nullValue: null } : { stringValue: v },
    ]),
  );
  // A PATCH without an update mask creates the document or replaces it whole. Tests rely on this
  // to make incomplete records: a field left out of `record` is gone afterwards, not kept from the
  // earlier version.
  const res = await fetch(`${docsUrl}/${path}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`writing ${path}: ${res.status} ${await res.text()}`);
}

async function clearEmulators(): Promise<void> {
  const auth = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  expect(auth.ok).toBe(true);
  // Auth is wiped in either case, because the suites that don't need Firestore still create
  // accounts. Only the Firestore wipe depends on that emulator being there.
  if (noFirestore) return;
  const db = await fetch(
    `${firestoreUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  expect(db.ok).toBe(true);
}

/**
 * Polls for an effect that may finish after the call that started it. It makes up to 50 checks
 * with 100 ms between them, so about five seconds plus the time of the checks, then throws with
 * `what` in the message. An error thrown by `check` ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The real account service: the emulators, with only the two sheets scripted. */
const account = firebaseAccount();
const deleteAccount = () => deleteAccountOf({ services: { account } });

/** A calling screen whose restore dialog gets the given taps, in order. */
function screen(...taps: RestoreDialogChoice[]) {
  // Passes the one shared `account` object, so a `jest.spyOn(account, ...)` in a test sees the
  // calls the flow makes through this screen.
  return screenOn(account, ...taps);
}

/**
 * Builds the context a sign-in flow needs and records what it shows. The service is a parameter so
 * that the closed-port test can pass the one from its isolated copy of the app.
 */
function screenOn(service: AccountService, ...taps: RestoreDialogChoice[]) {
  const messages: { text: string; style?: MessageStyle }[] = [];
  const dialogTexts: string[] = [];
  const ctx: AccountScreenContext = {
    services: { account: service },
    messages: { show: (text, style) => messages.push({ text, style }) },
    dialogs: {
      // Like the real host: a tap whose work fails leaves the dialog open for the next tap.
      async showRestoreDialog(request: RestoreDialogRequest) {
        dialogTexts.push(request.text);
        // Taps run in order until one succeeds, and that one becomes the dialog's result. With
        // `'restore', 'cancel'`, a failing restore is swallowed and cancel runs next. With no
        // taps, an unexpected dialog rejects, and its text is already in `dialogTexts` for the
        // test to find.
        for (const tap of taps) {
          try {
            await request[tap]();
            return tap;
          } catch {
            // stays open
          }
        }
        throw new Error('the restore dialog was left open');
      },
    },
  };
  return { ctx, messages, dialogTexts };
}

const ann = {
  name: 'Ann Example',
  email: 'ann@example.com',
  picture: 'http://photos.test/ann.png',
};
const signupMessage = { text: 'Signup Successful', style: 'black' };

/**
 * Signs Ann in through the Google flow and returns the user with everything the screen recorded.
 * The platform is global state and stays set after the call. The default, Android, is one where
 * the Google flow never looks for a deleted account, so no taps are needed.
 */
async function signInAnn(platform = 'android', ...taps: RestoreDialogChoice[]) {
  setPlatformName(platform);
  fakeGoogle.choose(ann);
  const s = screen(...taps);
  const user = await Authentication.signInWithGoogle(s.ctx);
  return { ...s, user };
}

/**
 * The values differ from Ann's on purpose: `Old Name` in `users/{uid}` means a stored record was
 * restored, while `Ann Example` means a sign-in wrote a new one.
 */
function recordOf(uid: string, over: Partial<UserRecord> = {}): Record<string, string | null> {
  return { id: uid, uid, firstName: 'Old Name', email: 'old@example.com', photoUrl: null, ...over };
}

beforeAll(() => {
  initFirebaseApp();
});

// Each test starts signed out, with empty emulators and the platform back on web. The Google fake
// is reset after the sign-out, so the tests that expect exactly one disconnect count only their
// own. The Apple fake is not reset, so a test that opens Apple's sheet must choose its outcome
// first.
beforeEach(async () => {
  await CloudServices.signOut();
  await clearEmulators();
  fakeGoogle.reset();
  setPlatformName('web');
});

afterAll(() => {
  setPlatformName('web');
});

describe('refusals and sign-out (no Firestore needed)', () => {
  it('a cancelled account picker returns none, says nothing, signs nobody in', async () => {
    fakeGoogle.choose('cancel');
    const { ctx, messages } = screen();
    await expect(Authentication.signInWithGoogle(ctx)).resolves.toBeNull();
    expect(messages).toEqual([]);
    expect(CloudServices.currentUser()).toBeNull();
  });

  it("a picker failure fails the flow with the service's own error", async () => {
    const failure = new Error('A non-recoverable sign in failure occurred');
    fakeGoogle.choose(failure);
    // `toBe` compares identity: the flow has to pass on the very same error object, not a wrapped
    // or copied one.
    await expect(Authentication.signInWithGoogle(screen().ctx)).rejects.toBe(failure);
    expect(CloudServices.currentUser()).toBeNull();
  });

  it('a disabled account fails with "userDisabled" and says nothing', async () => {
    const { user } = await signInAnn();
    // The account must exist before it can be disabled, so Ann signs in once just to get a uid.
    // She is signed out again so that the later null check on `currentUser` says something about
    // the refused attempt.
    const uid = user!.uid;
    await CloudServices.signOut();
    // The Admin SDK refuses to initialise its default app twice with different settings, so an app
    // that is already there is reused.
    if (!adminApps().length) initAdminApp({ projectId });
    await adminAuth().updateUser(uid, { disabled: true });

    fakeGoogle.choose(ann);
    const { ctx, messages } = screen();
    // The promise is kept so that both assertions examine one sign-in attempt. Calling the flow
    // again for the second check would start another.
    const failure = Authentication.signInWithGoogle(ctx);
    await expect(failure).rejects.toBeInstanceOf(SignInStatusError);
    // A plain string given to `toThrow` would match any message containing it; the anchors require
    // the message to be exactly this word.
    await expect(failure).rejects.toThrow(/^userDisabled$/);
    expect(messages).toEqual([]);
    expect(CloudServices.currentUser()).toBeNull();
  });
  it("a cancel in Apple's sheet fails with Apple's error, unchanged", async () => {
    const cancelled = Object.assign(new Error('The user canceled the authorization attempt'), {
      code: 'ERR_REQUEST_CANCELED',
    });
    fakeApple.choose(cancelled);
    const { ctx, messages } = screen();
    await expect(Authentication.signInWithApple(ctx)).rejects.toBe(cancelled);
    expect(messages).toEqual([]);
  });
  it('signOut says "SignOut Successful", signs out and starts the disconnect', async () => {
    await signInAnn();
    const { ctx, messages } = screen();
    await Authentication.signOut(ctx);
    expect(messages).toEqual([{ text: 'SignOut Successful', style: 'black' }]);
    expect(CloudServices.currentUser()).toBeNull();
    expect(fakeGoogle.disconnects).toBe(1);
  });
});

describeFirestore('Google sign-in', () => {
  it('writes the user record on the first sign-in only, and never refreshes it', async () => {
    const first = await signInAnn();
    expect(first.user).not.toBeNull();
    const uid = first.user!.uid;
    expect(first.messages).toEqual([signupMessage]);
    expect(await readDoc(`users/${uid}`)).toEqual({
      id: uid,
      uid,
      firstName: 'Ann Example',
      email: 'ann@example.com',
      photoUrl: 'http://photos.test/ann.png',
    });

    await CloudServices.signOut();
    // Both the name and the spelling of the e-mail change. The same uid shows that case and
    // surrounding spaces don't create a second account, and the unchanged `firstName` shows that
    // the existing record was not rewritten.
    fakeGoogle.choose({ ...ann, name: 'Ann Renamed', email: ' ANN@example.com ' });
    const again = screen();
    const user = await Authentication.signInWithGoogle(again.ctx);
    expect(user?.uid).toBe(uid);
    expect(again.messages).toEqual([]);
    expect((await readDoc(`users/${uid}`))?.firstName).toBe('Ann Example');
  });

  it('writes null for an account without a display name', async () => {
    fakeGoogle.choose({ name: '', email: 'nameless@example.com' });
    const { ctx } = screen();
    const user = await Authentication.signInWithGoogle(ctx);
    expect(await readDoc(`users/${user!.uid}`)).toMatchObject({ firstName: null, photoUrl: null });
  });
});

describeFirestore('Apple sign-in', () => {
  // Apple's two names are joined as text, so a missing one is stored as the word `null`: `Ann`
  // with no family name gives `Ann null`. `FirestoreHelper.getUsername` later treats `null null`
  // as having no name, so this format is relied on elsewhere.
  it.each<[string, AppleAccount['givenName'], AppleAccount['familyName'], string]>([
    ['no names', null, null, 'null null'],
    ['only a given name', 'Ann', null, 'Ann null'],
    ['both names', 'Ann', 'Lee', 'Ann Lee'],
  ])('with %s writes firstName "%s %s"', async (_case, givenName, familyName, expected) => {
    setPlatformName('ios');
    fakeApple.choose({ email: 'apple.ann@example.com', givenName, familyName });
    const { ctx, messages, dialogTexts } = screen();
    const user = await Authentication.signInWithApple(ctx);
    expect(dialogTexts).toEqual([]);
    expect(messages).toEqual([signupMessage]);
    expect(await readDoc(`users/${user!.uid}`)).toEqual({
      id: user!.uid,
      uid: user!.uid,
      firstName: expected,
      email: 'apple.ann@example.com',
      photoUrl: null,
    });
  });
});

describeFirestore("Apple sign-in's nonce", () => {
  it('hands Firebase the raw nonce whose SHA-256 is in the identity token, fresh each time', async () => {
    setPlatformName('ios');
    // The spy has no replacement implementation, so the real sign-in still runs and the
    // credentials are only recorded.
    const handed = jest.spyOn(CloudServices, 'signInWithCredential');
    for (const _ of [1, 2]) {
      fakeApple.choose({ email: 'apple.nonce@example.com', givenName: 'Ann', familyName: null });
      expect(await Authentication.signInWithApple(screen().ctx)).not.toBeNull();
    }
    // The calls are copied out before `mockRestore`, which also clears what the spy recorded.
    const credentials = handed.mock.calls.map(([c]) => c.toJSON() as Record<string, string>);
    handed.mockRestore();
    expect(credentials.map((c) => c.providerId)).toEqual(['apple.com', 'apple.com']);
    for (const { idToken, nonce } of credentials) {
      expect(nonce).toMatch(/^[0-9a-f]{64}$/);
      // The identity token carries only the hash, while the credential carries the raw value, so
      // the receiver can hash one and compare it with the other. The fake's token is plain JSON,
      // which is why it can be parsed directly here.
      expect(JSON.parse(idToken).nonce).toBe(sha256Hex(nonce));
      expect(credentials.map((c) => c.accessToken)).toEqual([undefined, undefined]);
    }
    expect(credentials[0].nonce).not.toBe(credentials[1].nonce);
  });
});

describeFirestore('a deleted account', () => {
  const appleAnn: AppleAccount = { email: ann.email, givenName: 'Ann', familyName: null };

  async function signIn(
    flow: 'Google' | 'Apple',
    platform: string,
    ...taps: RestoreDialogChoice[]
  ) {
    // Both sheets are prepared with the same e-mail, so `flow` alone decides which one is used and
    // a test can run the same steps for either provider.
    setPlatformName(platform);
    fakeGoogle.choose(ann);
    fakeApple.choose(appleAnn);
    const s = screen(...taps);
    const user =
      flow === 'Google'
        ? await Authentication.signInWithGoogle(s.ctx)
        : await Authentication.signInWithApple(s.ctx);
    return { ...s, user };
  }

  /** An account whose record was moved to deletedUsers; signed out. */
  async function deletedAccount(flow: 'Google' | 'Apple'): Promise<string> {
    const { user } = await signIn(flow, 'android');
    // Deletion moves the record and signs out but leaves the Auth account in place. That is why
    // the next sign-in gets the same uid and can find the copy under it.
    expect(await deleteAccount()).toBe(true);
    return user!.uid;
  }

  // The texts are compared character for character, and the two flows differ: `was` for Google,
  // `Was` for Apple. Google on Android has no row because it shows no dialog; a separate test
  // below covers it.
  it.each([
    ['Google', 'ios', 'This Accout was deleted. Would You like to restore it?'],
    ['Apple', 'ios', 'This Accout Was deleted. Would You like to restore it?'],
    ['Apple', 'android', 'This Accout Was deleted. Would You like to restore it?'],
  ] as const)(
    '%s on %s: "Restore" brings the five values back and removes the copy',
    async (flow, platform, text) => {
      const uid = await deletedAccount(flow);
      const saved = await readDoc(`deletedUsers/${uid}`);
      const { user, dialogTexts, messages } = await signIn(flow, platform, 'restore');
      expect(user?.uid).toBe(uid);
      expect(dialogTexts).toEqual([text]);
      expect(messages).toEqual([signupMessage]);
      expect(await readDoc(`users/${uid}`)).toEqual(saved);
      // The sign-in's result doesn't promise that the copy is already gone, so its removal is
      // polled for instead of read once.
      await until(async () => (await readDoc(`deletedUsers/${uid}`)) === null, 'the copy to go');
    },
  );

  it.each(['Google', 'Apple'] as const)(
    '%s on iOS: "Cancel" signs out, returns none and changes nothing',
    async (flow) => {
      const uid = await deletedAccount(flow);
      const saved = await readDoc(`deletedUsers/${uid}`);
      // Setting up the deleted account has already signed out once, so only the increase from here
      // belongs to the cancel.
      const disconnectsBefore = fakeGoogle.disconnects;
      const { user, messages, dialogTexts } = await signIn(flow, 'ios', 'cancel');
      expect(user).toBeNull();
      expect(CloudServices.currentUser()).toBeNull();
      expect(dialogTexts).toHaveLength(1);
      expect(messages).toEqual([]);
      expect(fakeGoogle.disconnects).toBe(disconnectsBefore + 1);
      expect(await readDoc(`users/${uid}`)).toBeNull();
      expect(await readDoc(`deletedUsers/${uid}`)).toEqual(saved);
    },
  );

  it('a copy that lacks a field keeps the dialog open; "Cancel" still works', async () => {
    const uid = await deletedAccount('Google');
    const partial = recordOf(uid);
    // The field is removed, not set to null: a null `photoUrl` is a valid value, while an absent
    // one makes the restore fail. The first tap therefore leaves the dialog open, and the second,
    // cancel, ends the flow with no user.
    delete partial.photoUrl;
    await writeDoc(`deletedUsers/${uid}`, partial);
    const { user, messages } = await signIn('Google', 'ios', 'restore', 'cancel');
    expect(user).toBeNull();
    expect(messages).toEqual([]);
    expect(await readDoc(`users/${uid}`)).toBeNull();
  });

  it('Google on Android: no dialog, a new record; a later iOS "Restore" overwrites it', async () => {
    const uid = await deletedAccount('Google');
    // Replaces the copy with the `Old Name` record. Without this both records would hold Ann's own
    // values, and the final check could not tell the restored one from the one Android wrote.
    await writeDoc(`deletedUsers/${uid}`, recordOf(uid));

    const android = await signIn('Google', 'android');
    expect(android.dialogTexts).toEqual([]);
    expect(android.messages).toEqual([signupMessage]);
    expect((await readDoc(`users/${uid}`))?.firstName).toBe('Ann Example');
    expect(await readDoc(`deletedUsers/${uid}`)).toEqual(recordOf(uid));

    await CloudServices.signOut();
    const ios = await signIn('Google', 'ios', 'restore');
    expect(ios.user?.uid).toBe(uid);
    expect(await readDoc(`users/${uid}`)).toEqual(recordOf(uid));
  });
});

describe('the record step, Firestore unreachable', () => {
  // Listening on port 0 makes the system pick a free port. Once the server has closed, a
  // connection to that port is refused at once instead of hanging, which gives the `ECONNREFUSED`
  // checked below.
  async function closedPort(): Promise<number> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  it.each([
    ['Google', 'Error occurred using Google Sign-In. Try again.'],
    ['Apple', 'Error occurred using Apple Sign-In. Try again. '],
  ])(
    '%s: with Firestore unreachable, shows the error and still returns the user',
    async (flow, prefix) => {
      const port = await closedPort();
      // A second copy of the app whose Firestore points at a closed port; Auth stays real.
      let isolated!: {
        auth: typeof import('@/app/account/authentication');
        account: typeof import('@/firebase/account');
        app: typeof import('@/firebase/firebase_app');
        google: typeof import('@test/fakes/google_sign_in');
        apple: typeof import('@test/fakes/apple_sign_in');
        platform: typeof import('@/platform/platform_info');
        lite: typeof import('firebase/firestore/lite');
      };
      const saved = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT;
      // Set before the isolated modules load and initialise, so that they pick up the closed port.
      // The modules imported at the top are already set up and keep the real emulator.
      process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT = String(port);
      try {
        // Firestore loads lazily: load it while the copy's module registry is active.
        await jest.isolateModulesAsync(async () => {
          isolated = {
            auth: require('@/app/account/authentication'),
            account: require('@/firebase/account'),
            app: require('@/firebase/firebase_app'),
            // The copy's view of the mocked adapters, whichever instance jest hands it.
            google: require('@/platform/google_sign_in'),
            apple: require('@/platform/apple_sign_in'),
            platform: require('@/platform/platform_info'),
            lite: require('firebase/firestore/lite'),
          };
          isolated.app.initFirebaseApp();
          await isolated.app.firestoreLite();
        });
      } finally {
        // Assigning `undefined` to an environment variable would store the text `undefined`, so a
        // variable that was unset before has to be deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT;
        else process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT = saved;
      }
      // The isolated copy has its own module state, so the log level, the platform and the fakes'
      // choices made on the outer modules don't reach it and are set again.
      isolated.lite.setLogLevel('silent');
      isolated.platform.setPlatformName('ios');
      isolated.google.fakeGoogle.choose(ann);
      isolated.apple.fakeApple.choose({ email: ann.email, givenName: 'Ann', familyName: null });

      const offline = isolated.account.firebaseAccount();
      const { ctx, messages, dialogTexts } = screenOn(offline);
      const { Authentication: OfflineAuthentication } = isolated.auth;
      const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const user =
        flow === 'Google'
          ? await OfflineAuthentication.signInWithGoogle(ctx)
          : await OfflineAuthentication.signInWithApple(ctx);
      expect(user).not.toBeNull();
      expect(user?.email).toBe(ann.email);
      expect(dialogTexts).toEqual([]);
      expect(messages).toHaveLength(1);
      expect(messages[0].style).toBe('black');
      expect(messages[0].text.startsWith(prefix)).toBe(true);
      expect(messages[0].text).toContain('ECONNREFUSED');
      expect(errorLog).toHaveBeenCalled();
      errorLog.mockRestore();
      // The shared `beforeEach` signs out only the outer app, so the copy's own session is ended
      // here.
      await isolated.auth.Authentication.signOut({
        messages: { show: () => undefined },
        services: { account: offline },
      });
    },
  );
});

describeFirestore('the deleted-account lookup', () => {
  // The spies sit on the `account` object that the whole file shares. Restoring them here keeps
  // them out of later tests even when an assertion fails first.
  afterEach(() => jest.restoreAllMocks());

  // The last column is the expected number of `deletedUserRecord` calls: Google looks only on iOS,
  // Apple on both platforms listed.
  it.each([
    ['Google', 'android', 0],
    ['Google', 'web', 0],
    ['Google', 'ios', 1],
    ['Apple', 'android', 1],
    ['Apple', 'ios', 1],
  ] as const)(
    '%s on %s: a first sign-in reads deletedUsers %i time(s) and the record once',
    async (flow, platform, lookups) => {
      const deletedReads = jest.spyOn(account, 'deletedUserRecord');
      const recordReads = jest.spyOn(account, 'userRecord');
      setPlatformName(platform);
      fakeGoogle.choose(ann);
      fakeApple.choose({ email: ann.email, givenName: 'Ann', familyName: null });
      const { ctx, messages, dialogTexts } = screen();
      const user =
        flow === 'Google'
          ? await Authentication.signInWithGoogle(ctx)
          : await Authentication.signInWithApple(ctx);
      expect(deletedReads).toHaveBeenCalledTimes(lookups);
      // An account never deleted is no failure: the record step runs once, no retry.
      expect(recordReads).toHaveBeenCalledTimes(1);
      expect(dialogTexts).toEqual([]);
      expect(messages).toEqual([signupMessage]);
      expect(await readDoc(`users/${user!.uid}`)).not.toBeNull();
    },
  );

  it('on iOS, an account never deleted keeps its one retry for a real failure', async () => {
    // The first read of users/{uid} fails; the retry then writes the record.
    const recordReads = jest
      .spyOn(account, 'userRecord')
      .mockRejectedValueOnce(new Error('Firestore is unavailable'));
    const { user, messages, dialogTexts } = await signInAnn('ios');
    // The first read is the rejected one; the spy then falls back to the real method for the
    // retry. The single signup message shows that the failed try was not reported to the user.
    expect(recordReads).toHaveBeenCalledTimes(2);
    expect(dialogTexts).toEqual([]);
    expect(messages).toEqual([signupMessage]);
    expect((await readDoc(`users/${user!.uid}`))?.firstName).toBe('Ann Example');
  });

  it("a copy under another id is not this account's: no dialog, a new record", async () => {
    const { user } = await signInAnn();
    const uid = user!.uid;
    // Removes only the user record, not the Auth account, so the later sign-in has the same uid
    // but must write a new record.
    await CloudServices.deleteUser(uid);
    // The path carries Ann's uid but the `id` and `uid` inside belong to someone else. The flow
    // has to judge ownership by the contents; going by the path alone would offer her another
    // user's data.
    await writeDoc(`deletedUsers/${uid}`, recordOf('someone-else'));
    await CloudServices.signOut();

    const again = await signInAnn('ios');
    expect(again.user?.uid).toBe(uid);
    expect(again.dialogTexts).toEqual([]);
    expect(again.messages).toEqual([signupMessage]);
    expect((await readDoc(`users/${uid}`))?.firstName).toBe('Ann Example');
    expect(await readDoc(`deletedUsers/${uid}`)).toEqual(recordOf('someone-else'));
  });
});

describeFirestore('sign-out and deletion', () => {
  it('deletion moves the record to deletedUsers unchanged and signs out silently', async () => {
    const { user } = await signInAnn();
    const uid = user!.uid;
    const record = await readDoc(`users/${uid}`);
    expect(await deleteAccount()).toBe(true);
    expect(await readDoc(`deletedUsers/${uid}`)).toEqual(record);
    expect(await readDoc(`users/${uid}`)).toBeNull();
    expect(CloudServices.currentUser()).toBeNull();
    expect(fakeGoogle.disconnects).toBe(1);
  });

  it('without a complete user record, deletion writes nothing and keeps the user', async () => {
    const { user } = await signInAnn();
    const uid = user!.uid;
    // Deletion needs every field of the record, so one without `email` is refused: the result is
    // `false`, no copy is written and the session stays open.
    const partial = recordOf(uid);
    delete partial.email;
    await writeDoc(`users/${uid}`, partial);
    expect(await deleteAccount()).toBe(false);
    expect(await readDoc(`deletedUsers/${uid}`)).toBeNull();
    expect(CloudServices.currentUser()?.uid).toBe(uid);
  });
});

describeFirestore('FirestoreHelper.getUsername', () => {
  // The rows follow the order of fallbacks: the record's name, the account's name, then
  // `Username`. A stored `null null` is the exception: it goes to the record's e-mail even though
  // the account has the name `Ann`. Null in the second column means there is no record at all.
  it.each<[string, Record<string, string | null> | null, string, string]>([
    [
      'the record name',
      { firstName: 'Rec Name', email: 'r@example.com' },
      'Ann Example',
      'Rec Name',
    ],
    ['the account name for a null firstName', { firstName: null }, 'Ann Example', 'Ann Example'],
    ['the account name without a record', null, 'Ann Example', 'Ann Example'],
    ['"Username" when nothing has a name', null, '', 'Username'],
    [
      'the e-mail for "null null"',
      { firstName: 'null null', email: 'n@example.com' },
      'Ann',
      'n@example.com',
    ],
  ])('shows %s', async (_case, fields, accountName, expected) => {
    const { user } = await signInAnnNamed(accountName);
    const uid = user!.uid;
    if (fields) await writeDoc(`users/${uid}`, { ...recordOf(uid), ...fields });
    else await CloudServices.deleteUser(uid);
    await expect(FirestoreHelper.getUsername()).resolves.toBe(expected);
  });

  it('fails for "null null" without an e-mail, and when nobody is signed in', async () => {
    const { user } = await signInAnn();
    // The account itself still has a name and an e-mail, yet the call must reject: for `null null`
    // only the e-mail in the record counts.
    await writeDoc(`users/${user!.uid}`, {
      ...recordOf(user!.uid),
      firstName: 'null null',
      email: null,
    });
    await expect(FirestoreHelper.getUsername()).rejects.toThrow();
    await CloudServices.signOut();
    await expect(FirestoreHelper.getUsername()).rejects.toThrow();
  });

  it("another user's record stays closed to the signed-in user", async () => {
    const { user } = await signInAnn();
    // Written with admin rights, so the document does exist and the rejection below comes from the
    // rules, not from a missing record.
    await writeDoc('users/someone-else', recordOf('someone-else'));
    expect(user).not.toBeNull();
    await expect(CloudServices.getUser('someone-else')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  async function signInAnnNamed(name: string) {
    fakeGoogle.choose({ ...ann, name });
    const s = screen();
    return { ...s, user: await Authentication.signInWithGoogle(s.ctx) };
  }
});
