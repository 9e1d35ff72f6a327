// The exported phone bundles, started as a phone starts them but in a Node `vm`, on the
// strict fake native layer of test/phone_boot (its README says what it fakes): their
// modules load and their first screens draw. A device still has to show Hermes itself,
// the real native modules and the layout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  exportPhones,
  madeUpProject,
  phoneReleaseSettings,
  writeNativeConfig,
} from './native_config_files';
import { moduleReads } from './module_reads';

type Tree = unknown[];
type Boot = {
  faults: string[];
  errors: string[];
  writes: string[];
  ui: { roots: Map<number, Tree>; commits: Tree[] };
  run(): void;
  /** Stops the app and waits for its queued work to settle; its databases are closed then. */
  stop(): Promise<void>;
  requireAll(): { count: number; failed: string[] };
};
/* eslint-disable @typescript-eslint/no-require-imports -- the fake is CommonJS */
const { bootBundle } = require('../test/phone_boot/boot.cjs') as {
  bootBundle(
    code: string,
    options: { platform: string; storage?: Map<string, string>; sqliteDir: string },
  ): Boot;
};
const { texts, labels, iconTexts } = require('../test/phone_boot/fabric.cjs') as Record<
  'texts' | 'labels' | 'iconTexts',
  (tree: Tree) => string[]
>;
const { REACT_NATIVE_MEMBERS } = require('../build/bundle_trims.cjs') as {
  REACT_NATIVE_MEMBERS: string[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

const project = madeUpProject('boot');
const API_KEY = {
  android: 'AIzaSyAndroidKeyOfTheBootCheck000000000',
  ios: 'AIzaSyIosKeyOfTheBootCheck0000000000000',
};
// What Firebase Auth keeps for a signed-in user, under its key (it leaves out empty fields).
const authKey = (platform: 'android' | 'ios') => `firebase:authUser:${API_KEY[platform]}:[DEFAULT]`;
const storedUser = (platform: 'android' | 'ios') => ({
  uid: 'boot-user-1',
  email: 'ann@example.com',
  emailVerified: true,
  displayName: 'Ann',
  isAnonymous: false,
  providerData: [
    {
      providerId: 'google.com',
      uid: 'g-1',
      displayName: 'Ann',
      email: 'ann@example.com',
      phoneNumber: null,
      photoURL: null,
    },
  ],
  stsTokenManager: {
    refreshToken: 'refresh-1',
    accessToken: 'access-1',
    expirationTime: Date.now() + 3_600_000,
  },
  createdAt: '1700000000000',
  lastLoginAt: '1700000000000',
  apiKey: API_KEY[platform],
  appName: '[DEFAULT]',
});

let dir: string;
const bundles: Record<string, string> = {};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-boot-'));
  // An export made already (to try a change to a bundle by hand): its output folder.
  const given = process.env.SCRIBORA_BOOT_EXPORT;
  if (given) return readBundles(given);
  const files = writeNativeConfig(path.join(dir, 'config'), project);
  const out = path.join(dir, 'export');
  // A release export as JavaScript (the vm runs no bytecode), with a made-up project's settings.
  const { code, output } = await exportPhones(out, phoneReleaseSettings(project, files, API_KEY), [
    '--no-bytecode',
  ]);
  if (code !== 0) throw new Error(`expo export failed:\n${output}`);
  readBundles(out);
}, 600_000);

function readBundles(out: string) {
  for (const platform of ['android', 'ios']) {
    const js = path.join(out, '_expo', 'static', 'js', platform);
    const [file] = fs.readdirSync(js).filter((f) => f.endsWith('.js'));
    bundles[platform] = fs.readFileSync(path.join(js, file), 'utf8');
  }
}
// Every app is stopped and settled by then, its databases closed: the files go too.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// The app's start-up runs on after a test's last look, so each is stopped and its queued work
// waited for; a rejection nobody handled meanwhile fails the test.
const running: Boot[] = [];
afterEach(async () => {
  for (const b of running.splice(0)) {
    await b.stop();
    expect(b.errors.filter((e) => e.startsWith('unhandled rejection'))).toEqual([]);
  }
});

/** Boots the bundle on a history directory of its own, with `history` as its file if given. */
function boot(platform: string, storage = new Map<string, string>(), history?: string) {
  const sqliteDir = fs.mkdtempSync(path.join(dir, `sqlite-${platform}-`));
  if (history !== undefined) fs.writeFileSync(path.join(sqliteDir, 'OpenAi.db'), history);
  const b = bootBundle(bundles[platform], { platform, storage, sqliteDir });
  running.push(b);
  return b;
}

/** The drawn screen once `done` holds for it (the splash lasts 3 s). */
async function screenWhere(b: Boot, done: (tree: Tree) => boolean, ms = 15_000) {
  const until = Date.now() + ms;
  for (;;) {
    const tree = b.ui.roots.get(1) ?? [];
    if (done(tree)) return tree;
    if (Date.now() > until || b.faults.length)
      throw new Error(
        `not drawn; on screen: ${JSON.stringify(texts(tree))}\nfaults: ${b.faults.join('\n')}\nerrors: ${b.errors.join('\n')}`,
      );
    await new Promise((r) => setTimeout(r, 50));
  }
}

const noMissingGlyph = (tree: Tree) => expect(iconTexts(tree).filter((t) => t === '?')).toEqual([]);

describe.each(['android', 'ios'] as const)('the %s bundle', (platform) => {
  it('signed out: the splash, then Login, with no reported or unhandled error', async () => {
    const b = boot(platform);
    b.run();
    await screenWhere(b, (tree) => texts(tree).includes('Scribora - AI Content Writer'));
    expect(texts(b.ui.commits[0])).toEqual(['Scribora - AI Content Writer']);
    const login = await screenWhere(b, (tree) => labels(tree).includes('Sign in with Google'));
    expect(labels(login)).toEqual(
      expect.arrayContaining(['Privacy Policy', 'Terms and Conditions']),
    );
    noMissingGlyph(login);
    expect(b.faults).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 30_000);

  it('with a stored sign-in: Home, and the sign-in kept in the same format', async () => {
    const user = storedUser(platform);
    const storage = new Map([[authKey(platform), JSON.stringify(user)]]);
    const b = boot(platform, storage);
    b.run();
    const home = await screenWhere(b, (tree) => labels(tree).includes('Content Writer'));
    expect(labels(home)).toEqual(expect.arrayContaining(['Profile', 'AI Chat', 'Submit']));
    expect(iconTexts(home).length).toBeGreaterThan(3);
    noMissingGlyph(home);
    // Auth read the sign-in where Firebase's React Native build kept it, and wrote it back
    // there as the same record.
    expect(b.writes).toContain(authKey(platform));
    expect(b.writes.filter((k) => k.startsWith('firebase:'))).toEqual(
      b.writes.filter((k) => k === authKey(platform)),
    );
    expect(JSON.parse(storage.get(authKey(platform)) ?? 'null')).toEqual(user);
    expect(b.faults).toEqual([]);
    // With no network, Firestore says its requests failed; nothing else is reported.
    expect(b.errors.filter((e) => !/@firebase\/firestore: .* RPC_ERROR/.test(e))).toEqual([]);
  }, 30_000);

  it('a history file that cannot be read, before any screen is drawn: nothing left unhandled', async () => {
    // Start-up begins as the bundle is evaluated; the system may start it without a screen.
    const b = boot(platform, new Map(), 'not a database file '.repeat(200));
    await b.stop();
    expect(b.faults).toEqual([]);
    // Logged (silent in a release build) and kept for the root to rethrow once drawn.
    expect(b.errors).toEqual([]);
  });

  // A member the trimmed index lacks would be undefined only when it is used (a press).
  it("reads no member of React Native's index that its release index leaves out", () => {
    const reads = moduleReads(bundles[platform], (code) =>
      code.includes('{get ActivityIndicator(){'),
    );
    expect(reads.unfollowed).toEqual([]);
    expect([...reads.names].filter((name) => !REACT_NATIVE_MEMBERS.includes(name))).toEqual([]);
    expect(reads.users).toBeGreaterThan(100);
  });

  it('every module factory of the bundle runs without throwing', () => {
    const b = boot(platform);
    const { count, failed } = b.requireAll();
    expect(count).toBeGreaterThan(500);
    expect(failed).toEqual([]);
    expect(b.faults).toEqual([]);
  });
});
