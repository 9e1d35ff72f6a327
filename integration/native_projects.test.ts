// The phone projects as `expo prebuild` generates them from this app's config, and the
// phone bundles as `expo export` builds them: what the app relies on at run time, checked
// without a phone toolchain. Demo config files stand in for the project's own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoProject, reversedClientId, writeNativeConfig } from './native_config_files';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, comes with expo
const plist = require('@expo/plist').default as { parse(xml: string): Record<string, unknown> };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, as the build loads it
const { scanBundle, LOCAL_API_KEY } = require('../build/bundle_scan.cjs') as {
  scanBundle(dir: string): { file: string; found: string[] }[];
  LOCAL_API_KEY: string;
};

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// The template must be named: without it prebuild takes a newer SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.x';
const project = {
  ...demoProject,
  androidPackage: 'com.example.scribora.check',
  iosBundleId: 'com.example.scribora.check.ios',
};

let dir: string;
let env: Record<string, string | undefined>;

function expo(cwd: string, ...args: string[]) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, [EXPO, ...args], {
      cwd,
      env: env as unknown as NodeJS.ProcessEnv,
    });
    let output = '';
    child.stdout.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const read = (...parts: string[]) => fs.readFileSync(path.join(dir, 'app', ...parts), 'utf8');

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-native-'));
  const files = writeNativeConfig(path.join(dir, 'config'), project);
  env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(EXPO_PUBLIC_|GOOGLE_|EAS_)/.test(k)),
    ),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // The demo project on purpose: the build guard lets it through only so.
    SCRIBORA_PHONE_LOCAL_STACK: '1',
    EXPO_PUBLIC_ANDROID_PACKAGE: project.androidPackage,
    EXPO_PUBLIC_IOS_BUNDLE_ID: project.iosBundleId,
    GOOGLE_SERVICES_JSON: files.json,
    GOOGLE_SERVICE_INFO_PLIST: files.plist,
  };
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the generated phone projects', () => {
  beforeAll(async () => {
    // A copy of what prebuild reads, so the generated folders never land in the repo.
    const app = path.join(dir, 'app');
    fs.mkdirSync(path.join(app, 'build'), { recursive: true });
    for (const f of [
      'app.config.ts',
      'package.json',
      'build/build_guard.cjs',
      'build/minified_store_bundle.cjs',
    ])
      fs.copyFileSync(path.join(ROOT, f), path.join(app, f));
    fs.cpSync(path.join(ROOT, 'assets'), path.join(app, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
    const { code, output } = await expo(
      app,
      'prebuild',
      '--no-install',
      '--clean',
      '--template',
      TEMPLATE,
    );
    if (code !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  }, 240_000);

  it('Android: portrait only, the package from its setting, internet, Google Sign-In wired', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const activities = manifest.match(/<activity\b[^>]*>/g) ?? [];
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities)
      expect(activity).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
    // Dictation.
    expect(manifest).toContain('<uses-permission android:name="android.permission.RECORD_AUDIO"/>');

    const gradle = read('android', 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId '${project.androidPackage}'`);
    // Google Sign-In and the native Firebase app read the project's file through this plugin.
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(read('android', 'build.gradle')).toContain('com.google.gms:google-services');
    const services = JSON.parse(read('android', 'app', 'google-services.json'));
    expect(services.client[0].client_info.android_client_info.package_name).toBe(
      project.androidPackage,
    );
  });

  it('iOS: both portrait orientations and no landscape, the bundle id, the sign-in wiring', () => {
    const info = plist.parse(read('ios', 'Scribora', 'Info.plist'));
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(JSON.stringify(info)).not.toMatch(/Landscape/);
    // Dictation: the one-line reasons iOS shows in its questions.
    expect(info.NSMicrophoneUsageDescription).toMatch(/^Scribora .+\.$/);
    expect(info.NSSpeechRecognitionUsageDescription).toMatch(/speech recognition/);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    // Google Sign-In comes back to the app through the reversed client id.
    expect(schemes).toContain(reversedClientId(project));

    const pbxproj = read('ios', 'Scribora.xcodeproj', 'project.pbxproj');
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(new Set(ids)).toEqual(new Set([project.iosBundleId]));

    const entitlements = plist.parse(read('ios', 'Scribora', 'Scribora.entitlements'));
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
    const services = plist.parse(read('ios', 'Scribora', 'GoogleService-Info.plist'));
    expect([services.PROJECT_ID, services.BUNDLE_ID]).toEqual([
      project.projectId,
      project.iosBundleId,
    ]);
  });

  // Gradle and Xcode pass `--minify false` when Hermes is on; the app's flags come after.
  it('store builds minify before bytecode: Gradle and Xcode hand the bundler --minify true', async () => {
    const gradle = read('android', 'app', 'build.gradle');
    const react = /^react \{\n([\s\S]*?)^\}/m.exec(gradle)?.[1] ?? '';
    expect(react).toMatch(/^\s*extraPackagerArgs = \["--minify", "true"\]$/m);

    const pbxproj = read('ios', 'Scribora.xcodeproj', 'project.pbxproj');
    const phase =
      /name = "Bundle React Native code and images";[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(
        pbxproj,
      );
    const script = JSON.parse(phase?.[1] ?? '""') as string;
    const flags = script.indexOf(
      'export EXTRA_PACKAGER_ARGS="--minify true ${EXTRA_PACKAGER_ARGS:-}"',
    );
    expect(flags).toBeGreaterThan(-1);
    expect(flags).toBeLessThan(script.indexOf('react-native-xcode.sh'));

    // The flags only help while the Expo CLI takes the last --minify it is given.
    const cli = path.dirname(
      require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo/package.json')] }),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CLI's own parser
    const { resolveCustomBooleanArgsAsync } = require(
      path.join(cli, 'build/src/utils/resolveArgs.js'),
    );
    const parsed = await resolveCustomBooleanArgsAsync(
      ['--dev', 'false', '--minify', 'false', '--minify', 'true'],
      {},
      { '--dev': Boolean, '--minify': Boolean },
    );
    expect(parsed.args['--minify']).toBe(true);
  });
});

describe('the phone bundles', () => {
  it('build for Android and iOS (imports only a phone resolves are caught here)', async () => {
    const out = path.join(dir, 'phone-export');
    const { code, output } = await expo(
      ROOT,
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
    );
    if (code !== 0) throw new Error(`expo export failed:\n${output}`);
    const bundles = (platform: string) =>
      fs
        .readdirSync(path.join(out, '_expo', 'static', 'js', platform))
        .filter((f) => f.endsWith('.hbc'));
    expect(bundles('android')).not.toHaveLength(0);
    expect(bundles('ios')).not.toHaveLength(0);
    // The local stack on purpose, so the CLI does not scan it: the scan must name what it
    // would point a release at, in bytecode.
    const findings = scanBundle(out);
    expect(findings.map((f) => f.file).sort()).toEqual(
      ['android', 'ios'].map((p) => `_expo/static/js/${p}/${bundles(p)[0]}`),
    );
    for (const { found } of findings)
      expect(found).toEqual(expect.arrayContaining(['127.0.0.1', 'demo-scribora', LOCAL_API_KEY]));
  }, 300_000);
});
