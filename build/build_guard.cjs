// @ts-check
// Stops a build that would ship the local demo: app.config.ts calls it, and every phone
// build evaluates app.config.ts (prebuild, run:android/ios, export, export:embed inside the
// native release build, EAS), as does the web export for a deployment (`npm run
// export:web`, which says so with SCRIBORA_WEB_RELEASE=1). The local stack's own web
// export and `expo start` are not checked. SCRIBORA_PHONE_LOCAL_STACK is honoured for
// debug builds only; EAS builds take their kind from their eas.json profile.
const fs = require('node:fs');
const path = require('node:path');

const LOCAL_OPT_IN = 'SCRIBORA_PHONE_LOCAL_STACK';
const WEB_RELEASE = 'SCRIBORA_WEB_RELEASE';
const DEFAULT_PROJECT = 'demo-scribora';
const DEFAULT_PACKAGE = 'app.scribora.writer';
// The local demo's placeholder key (src/config/build_settings.ts).
const LOCAL_API_KEY = 'AIzaSyLocalDemoKeyForScriboraEmulators0';
const PHONES = ['android', 'ios'];
// The local stack's App Check stand-in: its tokens are worthless anywhere else, and a
// release that asked it would send none that a deployment accepts.
const LOCAL_APP_CHECK_URL = 'EXPO_PUBLIC_APP_CHECK_LOCAL_URL';
const localAppCheckProblem = `${LOCAL_APP_CHECK_URL} names the local stack's App Check token service: a release attests itself (Play Integrity, App Attest, reCAPTCHA Enterprise)`;

/** The values of `--platform` / `-p` (repeatable, or `all`). */
function platformOptions(args) {
  const values = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--platform' || arg === '-p') values.push(args[++i]);
    else if (arg.startsWith('--platform=')) values.push(arg.slice('--platform='.length));
  }
  return values.flatMap((v) => (v === 'all' ? ['android', 'ios', 'web'] : [v]));
}

/** The value of `--name <v>` / `--name=<v>` in args, if given. */
function option(args, ...names) {
  for (let i = 0; i < args.length; i++) {
    for (const name of names) {
      if (args[i] === name) return args[i + 1] ?? '';
      if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
    }
  }
  return undefined;
}

/** The eas.json profile an EAS build runs with; null when it names none that exists. */
function easProfile(env, cwd) {
  const name = env.EAS_BUILD_PROFILE;
  if (!name) return null;
  try {
    const eas = JSON.parse(fs.readFileSync(path.join(cwd, 'eas.json'), 'utf8'));
    const profile = eas.build?.[name];
    return profile ? { name, ...profile } : null;
  } catch {
    return null;
  }
}

function isEas(env) {
  return env.EAS_BUILD === 'true' || env.EAS_BUILD === '1';
}

/**
 * What this run builds: 'debug' (a development build), 'release' (what users install: the
 * bundling step of a native release build, a release run, an EAS profile other than a
 * debug one, the web export for a deployment), or 'other' (prebuild, `expo export`).
 */
function buildKind(argv = process.argv, env = process.env, cwd = process.cwd()) {
  if (isEas(env)) {
    const profile = easProfile(env, cwd);
    // An unknown profile is taken for a release: the stricter checks.
    if (!profile) return 'release';
    // Each platform's own build settings decide; without a platform, both must be debug.
    const debugOn = {
      android: /debug/i.test(profile.android?.gradleCommand ?? ''),
      ios: profile.ios?.buildConfiguration === 'Debug',
    };
    const platform = env.EAS_BUILD_PLATFORM ?? '';
    const platforms = PHONES.includes(platform) ? [platform] : PHONES;
    const debug = profile.developmentClient === true || platforms.every((p) => debugOn[p]);
    return debug ? 'debug' : 'release';
  }
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  switch (command) {
    case 'export:embed':
      // The native release builds bundle with --dev false; debug builds bundle nothing.
      return option(args, '--dev') === 'false' ? 'release' : 'debug';
    case 'run:android':
      return /release/i.test(option(args, '--variant') ?? '') ? 'release' : 'debug';
    case 'run:ios':
      return /release/i.test(option(args, '--configuration') ?? '') ? 'release' : 'debug';
    case 'export':
      return webRelease(argv, env) ? 'release' : 'other';
    default:
      return 'other';
  }
}

/** The web export for a deployment (`npm run export:web`). */
function webRelease(argv, env) {
  const args = argv.slice(2);
  return (
    env[WEB_RELEASE] === '1' &&
    args.find((a) => !a.startsWith('-')) === 'export' &&
    platformOptions(args).includes('web')
  );
}

/**
 * Whether Metro must build from an empty cache and the result be scanned: every build of
 * a bundle that users get (release builds, and `expo export` for the phones unless the
 * local stack is asked for on purpose).
 */
function releaseBundle(argv = process.argv, env = process.env, cwd = process.cwd()) {
  const kind = buildKind(argv, env, cwd);
  if (kind === 'release') return true;
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  return (
    kind === 'other' &&
    command === 'export' &&
    env[LOCAL_OPT_IN] !== '1' &&
    phoneTargets(argv, env).length > 0
  );
}

/** Which phone platforms this run of the expo CLI (or EAS) builds; none for anything else. */
function phoneTargets(argv, env) {
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') {
    return PHONES.includes(env.EAS_BUILD_PLATFORM) ? [env.EAS_BUILD_PLATFORM] : PHONES;
  }
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  const given = platformOptions(args);
  switch (command) {
    case 'prebuild':
    case 'export':
      return given.length ? PHONES.filter((p) => given.includes(p)) : PHONES;
    case 'export:embed':
      return PHONES.filter((p) => given.includes(p));
    case 'run:android':
      return ['android'];
    case 'run:ios':
      return ['ios'];
    default:
      return [];
  }
}

function readProject(file, platform) {
  const text = fs.readFileSync(file, 'utf8');
  if (platform === 'android') {
    const json = JSON.parse(text);
    return {
      projectId: json.project_info?.project_id,
      appIds: (json.client ?? []).map((c) => c.client_info?.android_client_info?.package_name),
    };
  }
  const string = (key) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
  return { projectId: string('PROJECT_ID'), appIds: [string('BUNDLE_ID')] };
}

/** What is wrong with this build, one line per problem; empty when it may go ahead. */
function buildProblems(argv = process.argv, environment = process.env, cwd = process.cwd()) {
  // An EAS build runs with its profile's env under the environment's own values.
  const env = isEas(environment)
    ? { ...easProfile(environment, cwd)?.env, ...environment }
    : environment;
  if (webRelease(argv, env)) return webProblems(env);
  const targets = phoneTargets(argv, env);
  if (targets.length === 0) return [];
  const problems = [];
  const kind = buildKind(argv, env, cwd);
  if (isEas(env) && env.EAS_BUILD_PROFILE && !easProfile(env, cwd)) {
    problems.push(
      `EAS_BUILD_PROFILE "${env.EAS_BUILD_PROFILE ?? ''}" is not a build profile of eas.json (development, preview, production)`,
    );
  }
  // The local stack on purpose is for development builds; a release never points home.
  const local = env[LOCAL_OPT_IN] === '1' && kind !== 'release';
  if (env[LOCAL_OPT_IN] === '1' && kind === 'release') {
    problems.push(
      `${LOCAL_OPT_IN}=1 is for debug builds only, and this is a release build${isEas(env) ? ` (EAS profile "${env.EAS_BUILD_PROFILE}")` : ''}: give the real project's settings`,
    );
  }
  const given = (name) => (env[name] ?? '') !== '';
  const need = (name, why) => {
    if (!given(name)) problems.push(`${name} is not set (${why})`);
  };
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEFAULT_PROJECT;

  if (!local) {
    if (env.EXPO_PUBLIC_USE_EMULATORS !== '0') {
      problems.push(
        `EXPO_PUBLIC_USE_EMULATORS is ${given('EXPO_PUBLIC_USE_EMULATORS') ? `"${env.EXPO_PUBLIC_USE_EMULATORS}"` : 'not set'}: ` +
          `a phone build must say EXPO_PUBLIC_USE_EMULATORS=0 (or ${LOCAL_OPT_IN}=1 to build for the local stack on purpose)`,
      );
    }
    if (projectId.startsWith('demo-')) {
      problems.push(
        `EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${given('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ? `the demo project "${projectId}"` : 'not set'}: give your Firebase project id`,
      );
    }
    need('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', 'the project number');
    for (const name of ['EXPO_PUBLIC_FUNCTIONS_BASE_URL']) {
      if (given(name) && !(/** @type {string} */ (env[name]).startsWith('https://')))
        problems.push(`${name} is "${env[name]}": a phone build calls https:// addresses only`);
    }
    const platformSettings = {
      android: [
        ['EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY', 'the Android API key'],
        ['EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID', 'the Android app id'],
        ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', "Google Sign-In's web client id"],
      ],
      ios: [
        ['EXPO_PUBLIC_FIREBASE_IOS_API_KEY', 'the iOS API key'],
        ['EXPO_PUBLIC_FIREBASE_IOS_APP_ID', 'the iOS app id'],
        ['EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID', "the iOS app's sign-in client id"],
      ],
    };
    for (const platform of targets) {
      for (const [name, why] of platformSettings[platform]) need(name, why);
    }
    for (const name of [
      'EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY',
      'EXPO_PUBLIC_FIREBASE_IOS_API_KEY',
    ]) {
      if (env[name] === LOCAL_API_KEY) problems.push(`${name} is the local demo key`);
    }
    if (given(LOCAL_APP_CHECK_URL)) problems.push(localAppCheckProblem);
  }

  // The phone's Remote Config and Google Sign-In read these files; the JS SDK reads the
  // build settings. Both must name one project and this app.
  const files = {
    android: [
      'GOOGLE_SERVICES_JSON',
      'google-services.json',
      env.EXPO_PUBLIC_ANDROID_PACKAGE || DEFAULT_PACKAGE,
      'EXPO_PUBLIC_ANDROID_PACKAGE',
    ],
    ios: [
      'GOOGLE_SERVICE_INFO_PLIST',
      'GoogleService-Info.plist',
      env.EXPO_PUBLIC_IOS_BUNDLE_ID || DEFAULT_PACKAGE,
      'EXPO_PUBLIC_IOS_BUNDLE_ID',
    ],
  };
  for (const platform of targets) {
    const [setting, kind, appId, appSetting] = files[platform];
    if (!given(setting)) {
      problems.push(`${setting} is not set (the path of the project's ${kind})`);
      continue;
    }
    const file = path.resolve(cwd, /** @type {string} */ (env[setting]));
    let found;
    try {
      found = readProject(file, platform);
    } catch (/** @type {any} */ error) {
      problems.push(`${setting}: cannot read ${file} (${error.code ?? error.message})`);
      continue;
    }
    if (found.projectId !== projectId) {
      problems.push(
        `${setting} names project "${found.projectId}" but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${projectId}": they must be the same project`,
      );
    }
    if (!found.appIds.includes(appId)) {
      problems.push(
        `${setting} has no app "${appId}" (${appSetting}): download the file of this app`,
      );
    }
  }
  return problems;
}

/** What is wrong with the web export for a deployment. */
function webProblems(env) {
  const problems = [];
  const given = (name) => (env[name] ?? '') !== '';
  if (env.EXPO_PUBLIC_USE_EMULATORS !== '0')
    problems.push(
      `EXPO_PUBLIC_USE_EMULATORS is ${given('EXPO_PUBLIC_USE_EMULATORS') ? `"${env.EXPO_PUBLIC_USE_EMULATORS}"` : 'not set'}: ` +
        'the web export for a deployment must say EXPO_PUBLIC_USE_EMULATORS=0 (npm start builds and serves the local one)',
    );
  if (env[LOCAL_OPT_IN] === '1')
    problems.push(`${LOCAL_OPT_IN}=1 is for debug phone builds only, never a web release`);
  if (env.EXPO_PUBLIC_LOCAL_STACK_BUILD === '1')
    problems.push(
      "EXPO_PUBLIC_LOCAL_STACK_BUILD=1 marks the local stack's own exports, never a web release",
    );
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEFAULT_PROJECT;
  if (projectId.startsWith('demo-'))
    problems.push(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${given('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ? `the demo project "${projectId}"` : 'not set'}: give your Firebase project id`,
    );
  for (const [name, why] of [
    ['EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', 'the project number'],
    ['EXPO_PUBLIC_FIREBASE_WEB_API_KEY', 'the web API key'],
    ['EXPO_PUBLIC_FIREBASE_WEB_APP_ID', 'the web app id'],
    [
      'EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY',
      "reCAPTCHA Enterprise's site key: without it the app sends no App Check token and the functions refuse it",
    ],
  ]) {
    if (!given(name)) problems.push(`${name} is not set (${why})`);
  }
  if (env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY === LOCAL_API_KEY)
    problems.push('EXPO_PUBLIC_FIREBASE_WEB_API_KEY is the local demo key');
  if (given(LOCAL_APP_CHECK_URL)) problems.push(localAppCheckProblem);
  for (const name of ['EXPO_PUBLIC_FUNCTIONS_BASE_URL']) {
    if (given(name) && !env[name].startsWith('https://'))
      problems.push(`${name} is "${env[name]}": a web release calls https:// addresses only`);
  }
  return problems;
}

/** Throws, naming every problem, when this is a build that must not go ahead. */
function checkBuild(argv = process.argv, env = process.env, cwd = process.cwd()) {
  const problems = buildProblems(argv, env, cwd);
  if (problems.length === 0) return;
  const what = webRelease(argv, env)
    ? 'This web export for a deployment'
    : `This phone build (${phoneTargets(argv, env).join(', ')})`;
  throw new Error(
    `${what} would not reach a real Firebase project:\n` +
      problems.map((p) => `  - ${p}`).join('\n') +
      '\nSee "Deploying to a real Firebase project" in the README.',
  );
}

module.exports = {
  buildKind,
  buildProblems,
  checkBuild,
  phoneTargets,
  releaseBundle,
  LOCAL_OPT_IN,
  WEB_RELEASE,
};
