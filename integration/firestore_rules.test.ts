// firestore.rules in the Firestore emulator, through the same SDK calls the app makes.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { stackEnv } from './stack_env';

import { Utils } from '@/constant/utils';

const { authUrl, firestoreUrl, noFirestore, projectId } = stackEnv;
/**
 * With `noFirestore` set the suite is reported as skipped instead of failing, and the warning
 * below prints the reason.
 */
const describeFirestore = noFirestore ? describe.skip : describe;
// Refusals are the point here; the SDK would log a warning for each one.
setLogLevel('error');
if (noFirestore) console.warn(`Firestore rules tests skipped: ${noFirestore}`);

/**
 * Holds the apps that `client` has made: its length gives the next app a name of its own, and
 * `afterAll` deletes what is in it.
 */
const apps: FirebaseApp[] = [];

/**
 * Each call makes a separate Firebase app, so several users can be signed in side by side, each
 * with their own auth state. Without `sub` it returns before Auth is touched: requests from that
 * `db` carry no user, and `uid` is empty. The name is taken and the app pushed before the first
 * await, so the parallel calls in `beforeAll` get `rules-0`, `rules-1` and `rules-2` without a
 * clash.
 */
async function client(sub?: string): Promise<{ db: Firestore; uid: string }> {
  const app = initializeApp({ projectId, apiKey: 'fake-api-key' }, `rules-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  const { hostname, port } = new URL(firestoreUrl);
  // Has to come before the first request on `db`; the SDK refuses to change the host once the
  // instance is in use.
  connectFirestoreEmulator(db, hostname, Number(port));
  if (!sub) return { db, uid: '' };
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  // The Auth emulator takes plain JSON in place of a signed Google ID token. The same `sub` maps
  // to the same account, so a rerun against a running emulator gets the same uid.
  const cred = GoogleAuthProvider.credential(
    JSON.stringify({ sub, email: `${sub}@example.com`, name: sub }),
  );
  const { user } = await signInWithCredential(auth, cred);
  return { db, uid: user.uid };
}

/** The catalogue, written with admin rights when another test has cleared the database. */
async function ensureSearchSeeded(): Promise<void> {
  const docs = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  // One document is enough to tell a seeded collection from an empty one. The `owner` bearer makes
  // the emulator skip the rules, which refuse this collection's writes to app users.
  const list = await (await fetch(`${docs}/search?pageSize=1`, { headers: owner })).json();
  if (list.documents?.length) return;
  const seed: Record<string, string>[] = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'dev', 'seed', 'search.json'), 'utf8'),
  );
  // Each value is wrapped as `stringValue`, which is what the catalogue test later expects of
  // every field. One commit carries all the writes, so they are applied together or not at all.
  const writes = seed.map((d) => ({
    update: {
      name: `projects/${projectId}/databases/(default)/documents/search/${d.id}`,
      fields: Object.fromEntries(Object.entries(d).map(([k, v]) => [k, { stringValue: v }])),
    },
  }));
  const res = await fetch(`${docs}:commit`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`seeding failed: ${res.status}`);
}

/**
 * The baseline that the rules accept: both `id` and `uid` equal the owner's uid, and all five
 * fields are present, a null one included. The refusal cases below spread it and spoil one thing
 * at a time.
 */
const record = (uid: string) => ({
  id: uid,
  uid,
  firstName: 'Test',
  email: `${uid}@example.com`,
  photoUrl: null,
});

describeFirestore('firestore.rules', () => {
  let alice: { db: Firestore; uid: string };
  let bob: { db: Firestore; uid: string };
  let anonymous: { db: Firestore; uid: string };

  beforeAll(async () => {
    await ensureSearchSeeded();
    [alice, bob, anonymous] = await Promise.all([
      client('rules-alice'),
      client('rules-bob'),
      client(),
    ]);
    // Bob's two records must exist before Alice's refusals are tested, so that her reads and
    // deletes aim at real documents. He writes them himself, through the same rules.
    await setDoc(doc(bob.db, 'users', bob.uid), record(bob.uid));
    await setDoc(doc(bob.db, 'deletedUsers', bob.uid), record(bob.uid));
  }, 20_000);

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  it.each(['users', 'deletedUsers'])(
    'a user writes, reads and deletes their own %s record',
    async (name) => {
      // The path's last segment is the caller's own uid, which is what sets this case apart from
      // the next one, where it is Bob's.
      const ref = doc(alice.db, name, alice.uid);
      await setDoc(ref, record(alice.uid));
      expect((await getDoc(ref)).data()).toEqual(record(alice.uid));
      // Leaves nothing behind, so the later cases that write the same path create the document
      // instead of updating it.
      await deleteDoc(ref);
      expect((await getDoc(ref)).exists()).toBe(false);
    },
  );

  it.each(['users', 'deletedUsers'])(
    "a user can neither read nor write another user's %s record",
    async (name) => {
      const ref = doc(alice.db, name, bob.uid);
      await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
      // The data carries Alice's ids while the path is Bob's, so a rule that compared only the
      // fields with the caller would let this through.
      await expect(setDoc(ref, record(alice.uid))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(deleteDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  it('a signed-in user reads the catalogue: text fields only, every category word present', async () => {
    const snap = await getDocs(collection(alice.db, 'search'));
    const rows = snap.docs.map((d) => d.data());
    for (const row of rows) {
      for (const value of Object.values(row)) expect(typeof value).toBe('string');
    }
    // An empty catalogue would pass the loop above without a single check; it fails here, at the
    // first word that is looked for.
    const words = new Set(rows.map((r) => r.keyword_type));
    for (const word of Utils.searchKeyWordList) expect(words).toContain(word);
  });

  it('nobody writes the catalogue from the app', async () => {
    const entry = { id: 'x', keyword: 'x', keyword_type: 'email', temperature: '0.5' };
    await expect(setDoc(doc(alice.db, 'search', 'from-app'), entry)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The rows hold functions because Alice's uid is known only after `beforeAll`, while the table
  // is built when the file loads. The 1,000,000-character name stays under Firestore's document
  // limit of 1,048,576 bytes, so the refusal has to come from the rules and not from the size. The
  // 257, 321 and 2049 cases are each one character past the longest value allowed further down.
  it.each([
    ['isAdmin added', (uid: string) => ({ ...record(uid), isAdmin: true })],
    ["another user's id", (uid: string) => ({ ...record(uid), id: 'someone-else' })],
    ["another user's uid", (uid: string) => ({ ...record(uid), uid: 'someone-else' })],
    ['a field missing', (uid: string) => ({ id: uid, uid, firstName: 'T', email: null })],
    ['a 1 MB name', (uid: string) => ({ ...record(uid), firstName: 'x'.repeat(1000_000) })],
    ['a name of 257 characters', (uid: string) => ({ ...record(uid), firstName: 'x'.repeat(257) })],
    ['an e-mail of 321 characters', (uid: string) => ({ ...record(uid), email: 'x'.repeat(321) })],
    [
      'a photo address of 2049 characters',
      (uid: string) => ({ ...record(uid), photoUrl: 'x'.repeat(2049) }),
    ],
    ['a name that is a number', (uid: string) => ({ ...record(uid), firstName: 7 })],
    ['an e-mail that is a map', (uid: string) => ({ ...record(uid), email: { a: 'b' } })],
  ])('a record with %s is refused', async (_name, make) => {
    for (const name of ['users', 'deletedUsers']) {
      await expect(setDoc(doc(alice.db, name, alice.uid), make(alice.uid))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
  });

  // The other side of the same borders: 256, 320 and 2048 characters pass where one more is
  // refused. Null is accepted for name, e-mail and photo, but the keys must still be there, as the
  // missing-field case above shows.
  it.each([
    [
      'every text at its longest',
      (uid: string) => ({
        ...record(uid),
        firstName: 'x'.repeat(256),
        email: 'e'.repeat(320),
        photoUrl: 'p'.repeat(2048),
      }),
    ],
    [
      'name, e-mail and photo null',
      (uid: string) => ({ ...record(uid), firstName: null, email: null, photoUrl: null }),
    ],
    ['the Apple name without parts', (uid: string) => ({ ...record(uid), firstName: 'null null' })],
  ])('a record with %s is allowed', async (_name, make) => {
    for (const name of ['users', 'deletedUsers']) {
      const ref = doc(alice.db, name, alice.uid);
      await setDoc(ref, make(alice.uid));
      // Reading back shows that the record was stored unchanged, for instance not with a null
      // field dropped.
      expect((await getDoc(ref)).data()).toEqual(make(alice.uid));
      await deleteDoc(ref);
    }
  });

  it("the endpoint's usage counters are closed, even a user's own", async () => {
    // No such document needs to exist: if the rules allowed the read, `getDoc` would resolve with
    // an empty snapshot, so a rejection can only be the rules' answer. The id starts with the
    // caller's own uid, which must not open it.
    const ref = doc(alice.db, 'dailyUsage', `${alice.uid}_2026-01-01`);
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(ref, { uid: alice.uid, requests: 0, tokens: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("the translated characters' counters are closed as well", async () => {
    const ref = doc(alice.db, 'dailyUsage', `${alice.uid}_2026-01-01_translate`);
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(ref, { uid: alice.uid, chars: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('other collections are closed to signed-in users', async () => {
    await expect(getDoc(doc(alice.db, 'config', 'x'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(doc(alice.db, 'config', 'x'), { a: '1' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The reads are wrapped in functions because `anonymous` and `bob` are assigned in `beforeAll`,
  // after this table has been built.
  it.each([
    ['a user record', () => getDoc(doc(anonymous.db, 'users', bob.uid))],
    ['a deleted-account record', () => getDoc(doc(anonymous.db, 'deletedUsers', bob.uid))],
    ['the catalogue', () => getDocs(collection(anonymous.db, 'search'))],
  ])('signed out, reading %s is refused', async (_name, read) => {
    await expect(read()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
