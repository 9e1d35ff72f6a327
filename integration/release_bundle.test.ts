// Release exports as the operator runs them, through the real expo CLI: built from an
// empty Metro cache and scanned once written, so a bundle that points home fails the
// build whatever the settings said.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  EXPO_CLI,
  exportPhones,
  madeUpProject,
  phoneReleaseSettings,
  runBuild,
  writeNativeConfig,
} from './native_config_files';

const EXPO = EXPO_CLI;
const project = madeUpProject('release');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-release-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const run = runBuild;

const SITE_KEY = '6LdScriboraReleaseSiteKey000000000000000';

const cloud = {
  EXPO_PUBLIC_USE_EMULATORS: '0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: project.projectId,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: project.projectNumber,
};

it('the web export for a deployment builds clean with the real settings', async () => {
  const out = path.join(dir, 'web');
  const { code, output } = await run(['build/web_export.mjs', out], {
    ...cloud,
    EXPO_PUBLIC_FIREBASE_WEB_API_KEY: 'AIzaSyWebKeyOfTheRealProject00000000000',
    EXPO_PUBLIC_FIREBASE_WEB_APP_ID: `1:${project.projectNumber}:web:0123456789abcdef`,
    EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY: SITE_KEY,
  });
  if (code !== 0) throw new Error(`export:web failed:\n${output}`);
  expect(output).not.toContain('points at the local stack');
  const web = path.join(out, '_expo', 'static', 'js', 'web');
  const bundle = fs
    .readdirSync(web)
    .map((f) => fs.readFileSync(path.join(web, f), 'utf8'))
    .join('\n');
  // The settings made it in; the local stack's defaults did not.
  expect(bundle.includes(project.projectId)).toBe(true);
  expect(bundle.includes('AIzaSyLocalDemoKeyForScriboraEmulators0')).toBe(false);
  // Translation goes through the function: no Cloud Translation address, no key headers.
  for (const gone of ['translation.googleapis.com', 'X-Android-Package', 'X-Ios-Bundle-Identifier'])
    expect(bundle.includes(gone)).toBe(false);
  // App Check's SDK is a chunk of its own, loaded by the first request that needs a token.
  expect(bundle.includes(SITE_KEY)).toBe(true);
  const firstLoad = [
    ...fs.readFileSync(path.join(out, 'index.html'), 'utf8').matchAll(/src="([^"]+)"/g),
  ]
    .map(([, src]) => fs.readFileSync(path.join(out, src), 'utf8'))
    .join('\n');
  // The SDK's own token exchange marks it (the adapter's call site names only the provider).
  expect(firstLoad.includes('exchangeRecaptchaEnterpriseToken')).toBe(false);
  expect(bundle.includes('exchangeRecaptchaEnterpriseToken')).toBe(true);
}, 300_000);

describe('phone releases', () => {
  let files: { json: string; plist: string };
  type Build = Promise<{ code: number | null; output: string }>;
  // The builds run side by side; each test waits for its own.
  const builds: Record<string, Build> = {};
  let out: Record<'export' | 'android' | 'ios' | 'leak', string>;
  beforeAll(() => {
    out = {
      export: path.join(dir, 'phones'),
      android: path.join(dir, 'embed-android', 'index.android.bundle'),
      ios: path.join(dir, 'embed-ios', 'index.ios.bundle'),
      leak: path.join(dir, 'embed-leak', 'index.android.bundle'),
    };
    files = writeNativeConfig(path.join(dir, 'phone-config'), project);
    // Two at a time: each build keeps every core busy.
    builds.export = exportPhones(out.export, phone());
    builds.android = embed('android', out.android, phone());
    builds.ios = builds.export.then(() => embed('ios', out.ios, phone()));
    builds.leak = builds.android.then(() =>
      embed('android', out.leak, {
        ...phone(),
        // Nothing the build guard reads, but they land in the bundle.
        EXPO_PUBLIC_EMULATOR_HOST: '127.0.0.1',
        EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://localhost:3000/privacy',
      }),
    );
  });
  // What the operator sets for a store build of both phones.
  const phone = () =>
    phoneReleaseSettings(project, files, {
      android: 'AIzaSyAndroidKeyOfTheRealProject0000000',
      ios: 'AIzaSyIosKeyOfTheRealProject000000000000',
    });
  // The bundling step of a store build, as Gradle and Xcode run it (they compile the
  // JavaScript to bytecode afterwards).
  const embed = (platform: string, out: string, settings: Record<string, string>) =>
    run(
      [
        ...[EXPO, 'export:embed', '--platform', platform, '--dev', 'false', '--minify', 'false'],
        ...['--reset-cache', '--entry-file', 'index.ts', '--bundle-output', out],
        ...['--assets-dest', path.join(path.dirname(out), 'assets')],
      ],
      settings,
    );
  const passes = ({ code, output }: { code: number | null; output: string }) => {
    if (code !== 0 || output.includes('points at the local stack'))
      throw new Error(`the release build failed:\n${output}`);
  };

  it('expo export builds both phones as bytecode and the scan passes them', async () => {
    passes(await builds.export);
    for (const platform of ['android', 'ios']) {
      const js = path.join(out.export, '_expo', 'static', 'js', platform);
      const bundles = fs.readdirSync(js);
      expect(bundles.some((f) => f.endsWith('.hbc'))).toBe(true);
      const text = bundles.map((f) => fs.readFileSync(path.join(js, f), 'latin1')).join('');
      expect(text.includes(project.projectId)).toBe(true);
    }
  }, 600_000);

  it.each(['android', 'ios'])(
    'the store build bundle for %s (export:embed, unminified) passes the scan',
    async (platform) => {
      passes(await builds[platform]);
      const text = fs.readFileSync(out[platform as 'android'], 'utf8');
      expect(text.includes(project.projectId)).toBe(true);
      // The unminified code still shows the libraries' own local words, which are no finding.
      expect(text.includes('"localhost"')).toBe(true);
    },
    600_000,
  );

  it('a store build that carries emulator settings fails after bundling and names them', async () => {
    const { code, output } = await builds.leak;
    expect(code).not.toBe(0);
    expect(output).toContain('This release bundle points at the local stack, so the build fails');
    expect(output).toContain(`${out.leak} names "127.0.0.1", "localhost"`);
  }, 600_000);
});
