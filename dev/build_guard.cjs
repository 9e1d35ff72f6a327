// @ts-check
// Stops a phone build that would ship the local demo: app.config.ts calls it, and every
// phone build evaluates app.config.ts (prebuild, run:android/ios, export, export:embed
// inside the native release build, EAS). The web export and `expo start` are not checked.
const fs = require('node:fs');
const path = require('node:path');

const LOCAL_OPT_IN = 'SCRIBORA_PHONE_LOCAL_STACK';
const DEFAULT_PROJECT = 'demo-scribora';
const DEFAULT_PACKAGE = 'app.scribora.writer';
// The local demo's placeholder key (src/config/build_settings.ts).
const LOCAL_API_KEY = 'AIzaSyLocalDemoKeyForScriboraEmulators0';
const PHONES = ['android', 'ios'];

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
function buildProblems(argv = process.argv, env = process.env, cwd = process.cwd()) {
  const targets = phoneTargets(argv, env);
  if (targets.length === 0) return [];
  const problems = [];
  const local = env[LOCAL_OPT_IN] === '1';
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
    for (const name of ['EXPO_PUBLIC_FUNCTIONS_BASE_URL', 'EXPO_PUBLIC_TRANSLATE_BASE_URL']) {
      if (given(name) && !(/** @type {string} */ (env[name]).startsWith('https://')))
        problems.push(`${name} is "${env[name]}": a phone build calls https:// addresses only`);
    }
    const platformSettings = {
      android: [
        ['EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY', 'the Android API key'],
        ['EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID', 'the Android app id'],
        ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', "Google Sign-In's web client id"],
        ['EXPO_PUBLIC_ANDROID_CERT_SHA1', "the signing certificate's SHA-1"],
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
    const sha1 = (env.EXPO_PUBLIC_ANDROID_CERT_SHA1 ?? '').replace(/:/g, '');
    if (targets.includes('android') && sha1 && !/^[0-9a-fA-F]{40}$/.test(sha1))
      problems.push('EXPO_PUBLIC_ANDROID_CERT_SHA1 is not a SHA-1 (40 hex digits)');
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

/** Throws, naming every problem, when this is a phone build that must not go ahead. */
function checkBuild(argv = process.argv, env = process.env, cwd = process.cwd()) {
  const problems = buildProblems(argv, env, cwd);
  if (problems.length === 0) return;
  throw new Error(
    `This phone build (${phoneTargets(argv, env).join(', ')}) would not reach a real Firebase project:\n` +
      problems.map((p) => `  - ${p}`).join('\n') +
      '\nSee "Deploying to a real Firebase project" in the README.',
  );
}

module.exports = { buildProblems, checkBuild, phoneTargets, LOCAL_OPT_IN };
