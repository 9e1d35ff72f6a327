// A phone build never ships the local demo by accident: the guard that app.config.ts runs
// refuses emulator use, demo values and native config files of another project or app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeNativeConfig, type NativeProject } from './native_config_files';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the guard is CommonJS for app.config.ts
const { buildKind, buildProblems, releaseBundle } = require('../build/build_guard.cjs') as {
  buildKind: (argv: string[], env: Record<string, string>, cwd: string) => string;
  buildProblems: (argv: string[], env: Record<string, string>, cwd: string) => string[];
  releaseBundle: (argv: string[], env: Record<string, string>, cwd: string) => boolean;
};

const ROOT = path.resolve(__dirname, '..');
const real: NativeProject = {
  projectId: 'scribora-prod',
  projectNumber: '123456789012',
  androidPackage: 'com.example.scribora',
  iosBundleId: 'com.example.scribora.ios',
};

let dir: string;
let files: Record<'real' | 'other' | 'otherApp' | 'demo', { json: string; plist: string }>;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-guard-'));
  files = {
    real: writeNativeConfig(path.join(dir, 'real'), real),
    other: writeNativeConfig(path.join(dir, 'other'), { ...real, projectId: 'someone-else' }),
    otherApp: writeNativeConfig(path.join(dir, 'other-app'), {
      ...real,
      androidPackage: 'com.example.other',
      iosBundleId: 'com.example.other',
    }),
    demo: writeNativeConfig(path.join(dir, 'demo'), {
      projectId: 'demo-scribora',
      projectNumber: '000000000000',
      androidPackage: 'app.scribora.writer',
      iosBundleId: 'app.scribora.writer',
    }),
  };
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const release = (which: keyof typeof files = 'real'): Record<string, string> => ({
  EXPO_PUBLIC_USE_EMULATORS: '0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: real.projectId,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: real.projectNumber,
  EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'AIzaSyAndroidKeyOfTheRealProject0000000',
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: `1:${real.projectNumber}:android:0123456789abcdef012345`,
  EXPO_PUBLIC_FIREBASE_IOS_API_KEY: 'AIzaSyIosKeyOfTheRealProject000000000000',
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: `1:${real.projectNumber}:ios:0123456789abcdef012345`,
  EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID: `${real.projectNumber}-ios.apps.googleusercontent.com`,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: `${real.projectNumber}-web.apps.googleusercontent.com`,
  EXPO_PUBLIC_ANDROID_PACKAGE: real.androidPackage,
  EXPO_PUBLIC_IOS_BUNDLE_ID: real.iosBundleId,
  GOOGLE_SERVICES_JSON: files[which].json,
  GOOGLE_SERVICE_INFO_PLIST: files[which].plist,
});
const without = (env: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(Object.entries(env).filter(([k]) => !names.includes(k)));
const localOptIn = (which: keyof typeof files = 'demo') => ({
  SCRIBORA_PHONE_LOCAL_STACK: '1',
  GOOGLE_SERVICES_JSON: files[which].json,
  GOOGLE_SERVICE_INFO_PLIST: files[which].plist,
});

const expo = (...args: string[]) => ['node', 'node_modules/expo/bin/cli', ...args];

describe('the phone build guard', () => {
  it.each<[string, string[], () => Record<string, string>]>([
    ['the web export of the local stack', expo('export', '--platform', 'web'), () => ({})],
    ['the dev server', expo('start'), () => ({})],
    ['reading the config', expo('config', '--json'), () => ({})],
    ['a release prebuild', expo('prebuild', '--template', 'x'), () => release()],
    ['a release Android export', expo('export', '-p', 'android'), () => release()],
    [
      'the bundling step of a native release build',
      expo('export:embed', '--platform', 'ios'),
      () => release(),
    ],
    [
      'EAS for iOS without the Android-only settings',
      ['eas-build'],
      () => ({
        ...without(release(), 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
        EAS_BUILD: 'true',
        EAS_BUILD_PLATFORM: 'ios',
      }),
    ],
    ['a phone on the local stack, on purpose', expo('run:android'), () => localOptIn()],
  ])('lets %s go ahead', (_, argv, env) => {
    expect(buildProblems(argv, env(), ROOT)).toEqual([]);
  });

  it.each<[string, string[], () => Record<string, string>, string[]]>([
    [
      'a prebuild with nothing set',
      expo('prebuild'),
      () => ({}),
      [
        'EXPO_PUBLIC_USE_EMULATORS is not set: a phone build must say EXPO_PUBLIC_USE_EMULATORS=0 (or SCRIBORA_PHONE_LOCAL_STACK=1',
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set',
        'EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY is not set',
        'EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID is not set',
        'GOOGLE_SERVICES_JSON is not set',
        'GOOGLE_SERVICE_INFO_PLIST is not set',
      ],
    ],
    [
      'an export of all platforms with emulators on',
      expo('export'),
      () => ({ ...release(), EXPO_PUBLIC_USE_EMULATORS: '1' }),
      ['EXPO_PUBLIC_USE_EMULATORS is "1"'],
    ],
    [
      'the demo project with emulators off',
      expo('export', '--platform', 'android'),
      () => ({ ...release('demo'), EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-scribora' }),
      [
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID is the demo project "demo-scribora"',
        `GOOGLE_SERVICES_JSON has no app "${real.androidPackage}"`,
      ],
    ],
    [
      'native files of another project',
      expo('prebuild', '--platform', 'all'),
      () => release('other'),
      [
        'GOOGLE_SERVICES_JSON names project "someone-else" but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "scribora-prod"',
        'GOOGLE_SERVICE_INFO_PLIST names project "someone-else"',
      ],
    ],
    [
      'native files of another app',
      expo('run:ios'),
      () => release('otherApp'),
      [`GOOGLE_SERVICE_INFO_PLIST has no app "${real.iosBundleId}" (EXPO_PUBLIC_IOS_BUNDLE_ID)`],
    ],
    [
      'a native file that is not there',
      expo('run:android'),
      () => ({ ...release(), GOOGLE_SERVICES_JSON: '/nonexistent/google-services.json' }),
      ['GOOGLE_SERVICES_JSON: cannot read /nonexistent/google-services.json (ENOENT)'],
    ],
    [
      'the local demo key and an address of this machine',
      expo('export', '-p', 'android'),
      () => ({
        ...release(),
        EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'AIzaSyLocalDemoKeyForScriboraEmulators0',
        EXPO_PUBLIC_FUNCTIONS_BASE_URL: 'http://127.0.0.1:5001/scribora-prod/us-central1',
      }),
      [
        'EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY is the local demo key',
        'EXPO_PUBLIC_FUNCTIONS_BASE_URL is "http://127.0.0.1:5001/scribora-prod/us-central1": a phone build calls https:// addresses only',
      ],
    ],
    [
      "the local stack's App Check token service",
      expo('export:embed', '--platform', 'android'),
      () => ({
        ...release(),
        EXPO_PUBLIC_APP_CHECK_LOCAL_URL: 'http://127.0.0.1:8794/scribora-local-app-check/token',
      }),
      ["EXPO_PUBLIC_APP_CHECK_LOCAL_URL names the local stack's App Check token service"],
    ],
    [
      'EAS for Android with emulators on',
      ['eas-build'],
      () => ({
        EAS_BUILD: 'true',
        EAS_BUILD_PLATFORM: 'android',
        ...localOptIn(),
        SCRIBORA_PHONE_LOCAL_STACK: '',
      }),
      ['EXPO_PUBLIC_USE_EMULATORS is not set', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set'],
    ],
    [
      'the local stack on purpose, with files of another project',
      expo('run:ios'),
      () => localOptIn('other'),
      [
        'GOOGLE_SERVICE_INFO_PLIST names project "someone-else" but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "demo-scribora"',
      ],
    ],
  ])('stops %s, naming the settings', (_, argv, env, expected) => {
    const problems = buildProblems(argv, env(), ROOT);
    for (const line of expected) expect(problems).toContainEqual(expect.stringContaining(line));
    // Only the platforms being built are asked about.
    if (argv.includes('run:ios'))
      expect(problems.join('\n')).not.toMatch(/ANDROID|GOOGLE_SERVICES_JSON|WEB_CLIENT/);
  });

  it('stops the real expo CLI before it bundles anything', () => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    for (const name of Object.keys(env))
      if (/^(EXPO_PUBLIC_|GOOGLE_SERVICE|SCRIBORA_PHONE|EAS_)/.test(name)) delete env[name];
    const out = path.join(dir, 'refused-export');
    const r = spawnSync(
      process.execPath,
      ['node_modules/expo/bin/cli', 'export', '--platform', 'android', '--output-dir', out],
      {
        cwd: ROOT,
        env: env as unknown as NodeJS.ProcessEnv,
        encoding: 'utf8',
      },
    );
    expect(r.status).not.toBe(0);
    expect(r.stderr + r.stdout).toContain(
      'This phone build (android) would not reach a real Firebase project',
    );
    expect(r.stderr + r.stdout).toContain('EXPO_PUBLIC_USE_EMULATORS is not set');
    expect(fs.existsSync(out)).toBe(false);
  });
});

const eas = (profile: string, platform = 'android') => ({
  EAS_BUILD: 'true',
  EAS_BUILD_PLATFORM: platform,
  EAS_BUILD_PROFILE: profile,
});
const webRelease = (): Record<string, string> => ({
  SCRIBORA_WEB_RELEASE: '1',
  EXPO_PUBLIC_USE_EMULATORS: '0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: real.projectId,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: real.projectNumber,
  EXPO_PUBLIC_FIREBASE_WEB_API_KEY: 'AIzaSyWebKeyOfTheRealProject00000000000',
  EXPO_PUBLIC_FIREBASE_WEB_APP_ID: `1:${real.projectNumber}:web:0123456789abcdef`,
  EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY: '6LcSiteKeyOfTheRealProject000000000000',
});
const LOCAL_FOR_DEBUG = 'SCRIBORA_PHONE_LOCAL_STACK=1 is for debug builds only';

describe('the local stack on purpose, debug builds only', () => {
  it.each<[string, string[], () => Record<string, string>]>([
    [
      'the bundling step of a debug build',
      expo('export:embed', '--platform', 'android', '--dev', 'true'),
      () => localOptIn(),
    ],
    ['a debug run on iOS', expo('run:ios', '--configuration', 'Debug'), () => localOptIn()],
    [
      'EAS with the development profile',
      ['eas-build'],
      () => ({ ...eas('development'), ...localOptIn() }),
    ],
    [
      'EAS production with the real settings',
      ['eas-build'],
      () => ({ ...eas('production'), ...release() }),
    ],
  ])('lets %s go ahead', (_, argv, env) => {
    expect(buildProblems(argv, env(), ROOT)).toEqual([]);
  });

  it.each<[string, string[], () => Record<string, string>, string[]]>([
    [
      'the bundling step of a native release build with only the opt-in',
      expo('export:embed', '--platform', 'android', '--dev', 'false'),
      () => ({ SCRIBORA_PHONE_LOCAL_STACK: '1' }),
      [LOCAL_FOR_DEBUG, 'EXPO_PUBLIC_USE_EMULATORS is not set', 'GOOGLE_SERVICES_JSON is not set'],
    ],
    [
      'a release run on Android',
      expo('run:android', '--variant', 'release'),
      () => localOptIn(),
      [LOCAL_FOR_DEBUG, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set'],
    ],
    [
      'a Release run on iOS',
      expo('run:ios', '--configuration=Release'),
      () => localOptIn(),
      [LOCAL_FOR_DEBUG, 'EXPO_PUBLIC_FIREBASE_IOS_API_KEY is not set'],
    ],
    [
      'EAS with the preview profile',
      ['eas-build'],
      () => ({ ...eas('preview'), ...localOptIn() }),
      [`${LOCAL_FOR_DEBUG}, and this is a release build (EAS profile "preview")`],
    ],
    [
      'EAS with the production profile',
      ['eas-build'],
      () => ({ ...eas('production', 'ios'), ...localOptIn() }),
      [`${LOCAL_FOR_DEBUG}, and this is a release build (EAS profile "production")`],
    ],
    [
      'EAS with a profile eas.json does not have',
      ['eas-build'],
      () => ({ ...eas('staging'), ...release() }),
      ['EAS_BUILD_PROFILE "staging" is not a build profile of eas.json'],
    ],
  ])('stops %s', (_, argv, env, expected) => {
    const problems = buildProblems(argv, env(), ROOT);
    for (const line of expected) expect(problems).toContainEqual(expect.stringContaining(line));
  });

  it.each([
    ['android', 'release'],
    ['ios', 'debug'],
  ])(
    "decides debug by the platform's own settings: an iOS Debug profile built for %s is a %s",
    (platform, kind) => {
      const project = fs.mkdtempSync(path.join(dir, 'eas-'));
      fs.writeFileSync(
        path.join(project, 'eas.json'),
        JSON.stringify({ build: { mixed: { ios: { buildConfiguration: 'Debug' } } } }),
      );
      expect(buildKind(['eas-build'], eas('mixed', platform), project)).toBe(kind);
    },
  );

  it("takes the profile's own settings from eas.json", () => {
    // The production profile says EXPO_PUBLIC_USE_EMULATORS=0 itself.
    const settings = without(release(), 'EXPO_PUBLIC_USE_EMULATORS');
    expect(buildProblems(['eas-build'], { ...eas('production'), ...settings }, ROOT)).toEqual([]);
    expect(JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build).toMatchObject({
      development: { env: { SCRIBORA_PHONE_LOCAL_STACK: '1' } },
      preview: { env: { EXPO_PUBLIC_USE_EMULATORS: '0' } },
      production: { env: { EXPO_PUBLIC_USE_EMULATORS: '0' } },
    });
  });
});

describe('the web export for a deployment', () => {
  const web = expo('export', '--platform', 'web');

  it('goes ahead with the web app of a real project', () => {
    expect(buildProblems(web, webRelease(), ROOT)).toEqual([]);
  });

  it.each<[string, () => Record<string, string>, string[]]>([
    [
      'nothing set',
      () => ({ SCRIBORA_WEB_RELEASE: '1' }),
      [
        'EXPO_PUBLIC_USE_EMULATORS is not set: the web export for a deployment must say EXPO_PUBLIC_USE_EMULATORS=0',
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set',
        'EXPO_PUBLIC_FIREBASE_WEB_API_KEY is not set',
        'EXPO_PUBLIC_FIREBASE_WEB_APP_ID is not set',
      ],
    ],
    [
      'the demo key',
      () => ({
        ...webRelease(),
        EXPO_PUBLIC_FIREBASE_WEB_API_KEY: 'AIzaSyLocalDemoKeyForScriboraEmulators0',
      }),
      ['EXPO_PUBLIC_FIREBASE_WEB_API_KEY is the local demo key'],
    ],
    [
      'the local stack on purpose',
      () => ({ ...webRelease(), SCRIBORA_PHONE_LOCAL_STACK: '1' }),
      ['never a web release'],
    ],
    [
      'no reCAPTCHA site key',
      () => without(webRelease(), 'EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY'),
      ['EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY is not set'],
    ],
    [
      "the local stack's App Check token service",
      () => ({
        ...webRelease(),
        EXPO_PUBLIC_APP_CHECK_LOCAL_URL: 'http://127.0.0.1:8794/scribora-local-app-check/token',
      }),
      ["EXPO_PUBLIC_APP_CHECK_LOCAL_URL names the local stack's App Check token service"],
    ],
    [
      "the local stack's own mark",
      () => ({ ...webRelease(), EXPO_PUBLIC_LOCAL_STACK_BUILD: '1' }),
      ['EXPO_PUBLIC_LOCAL_STACK_BUILD=1 marks the local stack'],
    ],
    [
      'a function address of this machine',
      () => ({
        ...webRelease(),
        EXPO_PUBLIC_FUNCTIONS_BASE_URL: 'http://127.0.0.1:5001/x/us-central1',
      }),
      ['a web release calls https:// addresses only'],
    ],
  ])('stops with %s', (_, env, expected) => {
    const problems = buildProblems(web, env(), ROOT);
    for (const line of expected) expect(problems).toContainEqual(expect.stringContaining(line));
  });

  it('npm run export:web with no settings stops before it bundles anything', () => {
    const env: Record<string, string | undefined> = { ...process.env, CI: '1' };
    for (const name of Object.keys(env))
      if (/^(EXPO_PUBLIC_|SCRIBORA_)/.test(name)) delete env[name];
    const out = path.join(dir, 'refused-web');
    const r = spawnSync(process.execPath, ['build/web_export.mjs', out], {
      cwd: ROOT,
      env: env as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(
      'This web export for a deployment would not reach a real Firebase project',
    );
    expect(fs.existsSync(out)).toBe(false);
  });
});

describe('which bundles are built from an empty cache and scanned', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    [
      'a native release build',
      expo('export:embed', '--platform', 'ios', '--dev', 'false'),
      {},
      true,
    ],
    ['a phone export', expo('export', '--platform', 'android'), {}, true],
    [
      'the web export for a deployment',
      expo('export', '--platform', 'web'),
      { SCRIBORA_WEB_RELEASE: '1' },
      true,
    ],
    ['EAS production', ['eas-build'], eas('production'), true],
    ['the local web export', expo('export', '--platform', 'web'), {}, false],
    [
      'a phone export for the local stack on purpose',
      expo('export', '-p', 'android'),
      { SCRIBORA_PHONE_LOCAL_STACK: '1' },
      false,
    ],
    ['a debug build', expo('export:embed', '--platform', 'android'), {}, false],
    ['the dev server', expo('start'), {}, false],
  ])('%s: %s', (_, argv, env, expected) => {
    expect(releaseBundle(argv, env, ROOT)).toBe(expected);
  });
});
