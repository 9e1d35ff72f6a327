// @ts-check
// The sizes of the exports, next to a blank Expo app exported the same way in the same run
// (same expo CLI and node_modules): what the browser loads first from the web export, the
// chunks it fetches later, and the Android and iOS bundles: `expo export`'s, and the one a
// store build ships (the bundling step Gradle and Xcode run, then their Hermes compiler).
// Run: node bench/bundle_size.mjs
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { localStackSettings } from '../dev/local_web_build.mjs';
import { exportEnv, exportWeb } from '../build/web_export.mjs';
import {
  allScripts,
  bytesBySource,
  firstLoadScripts,
  moduleGroup,
  report,
  sizesOf,
} from './_report.mjs';

const GOAL_KB = 400;
/** What `expo export` made of the phone bundles before store builds were minified. */
const EXPORT_BEFORE_KB = { android: 3264, ios: 3259 };
// The bundling step's flags in a store build: Gradle and Xcode pass `--minify false` with
// Hermes, the app's config plugin (build/minified_store_bundle.cjs) adds `--minify true` after.
const STORE_BUILD_FLAGS = [
  '--dev',
  'false',
  '--reset-cache',
  '--minify',
  'false',
  '--minify',
  'true',
];
const HERMESC = path.join(
  path.dirname(
    createRequire(import.meta.url).resolve('hermes-compiler/package.json', {
      paths: [path.dirname(createRequire(import.meta.url).resolve('react-native/package.json'))],
    }),
  ),
  'hermesc',
  { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[process.platform] ??
    'linux64-bin',
  'hermesc',
);
const FIRST_LOAD_GOAL_KB = 200;
/** The phone bundles' earlier size, 3.27 MB: each must now come in under it. */
const PHONE_BEFORE_KB = 3270;
const RELEASE_PROJECT_ID = 'scribora-bundle-bench';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The phone bundle of a native export (Hermes bytecode), raw and gzip. */
function phoneBundle(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
  if (!files.length) throw new Error(`no ${platform} bundle in ${dir}`);
  return sizesOf(
    outDir,
    files.map((f) => `/_expo/static/js/${platform}/${f}`),
  );
}

/**
 * A store build refuses the local demo, so the phones are built with a made-up project's
 * settings and native config files, as the release test does.
 */
function releasePhoneSettings(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const json = path.join(dir, 'google-services.json');
  const plist = path.join(dir, 'GoogleService-Info.plist');
  const app = 'app.scribora.writer';
  const projectId = RELEASE_PROJECT_ID;
  const number = '123456789012';
  fs.writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_id: projectId },
      client: [{ client_info: { android_client_info: { package_name: app } } }],
    }),
  );
  const entries = { BUNDLE_ID: app, PROJECT_ID: projectId };
  fs.writeFileSync(
    plist,
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${Object.entries(
      entries,
    )
      .map(([k, v]) => `  <key>${k}</key>\n  <string>${v}</string>\n`)
      .join('')}</dict>\n</plist>\n`,
  );
  return {
    EXPO_PUBLIC_USE_EMULATORS: '0',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: number,
    EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'AIzaSyAndroidKeyOfTheBenchProject000000',
    EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: `1:${number}:android:0123456789abcdef012345`,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: `${number}-web.apps.googleusercontent.com`,
    EXPO_PUBLIC_ANDROID_CERT_SHA1: '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
    EXPO_PUBLIC_FIREBASE_IOS_API_KEY: 'AIzaSyIosKeyOfTheBenchProject00000000000',
    EXPO_PUBLIC_FIREBASE_IOS_APP_ID: `1:${number}:ios:0123456789abcdef`,
    EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID: `${number}-ios.apps.googleusercontent.com`,
    GOOGLE_SERVICES_JSON: json,
    GOOGLE_SERVICE_INFO_PLIST: plist,
  };
}

/** `expo export` for a phone platform, like the web export (same CLI, same settings). */
function exportPhone(projectRoot, platform, outDir, settings = {}, extraArgs = []) {
  return expoCli(
    projectRoot,
    ['export', '--platform', platform, '--output-dir', outDir, '--clear', ...extraArgs],
    settings,
  ).then(() => outDir);
}

/**
 * The bundle a store build ships: the bundling step as Gradle and Xcode run it, then the
 * Hermes compiler as they run it; its size in bytes (raw and gzip).
 */
async function embedPhone(projectRoot, entry, platform, outDir, settings = {}) {
  fs.mkdirSync(outDir, { recursive: true });
  const js = path.join(outDir, `index.${platform}.bundle`);
  await expoCli(
    projectRoot,
    [
      ...['export:embed', '--platform', platform, '--entry-file', entry],
      ...['--bundle-output', js, '--assets-dest', path.join(outDir, 'assets')],
      ...STORE_BUILD_FLAGS,
    ],
    settings,
  );
  const hbc = path.join(outDir, `index.${platform}.hbc`);
  const compiled = spawnSync(HERMESC, ['-emit-binary', '-O', '-w', '-out', hbc, js], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed for ${js}:\n${compiled.stderr}`);
  return sizesOf(outDir, [`/index.${platform}.hbc`]);
}

function expoCli(projectRoot, args, settings) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO, ...args], {
      cwd: projectRoot,
      env: { ...process.env, ...exportEnv, ...settings },
    });
    let output = '';
    const keep = (chunk) => (output = (output + chunk).slice(-20_000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(undefined)
        : reject(new Error(`expo ${args.join(' ')} failed in ${projectRoot}:\n${output}`)),
    );
  });
}

/** A tiny app that registers an empty component, using the repo's node_modules. */
function writeBlankApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web', 'android', 'ios'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nregisterRootComponent(function Blank() {\n  return null;\n});\n",
  );
  // Metro must be allowed to read the real node_modules behind the link.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];\n` +
      `module.exports = config;\n`,
  );
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * What scripts are made of, by package (or app file), from their source maps: raw bytes
 * of minified code, and a gzip share in proportion, so the next cut is plain.
 */
function printLargestModules(outDir, first, title = 'the first load', count = 15) {
  const groups = new Map();
  let mapped = 0;
  for (const file of first.files) {
    const code = fs.readFileSync(`${outDir}${file}`, 'utf8');
    // The export's own start-up script (build/module_slices.js) comes without a map.
    const mapFile = `${outDir}${file}.map`;
    const sources = fs.existsSync(mapFile)
      ? bytesBySource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')))
      : new Map([[`build/module_slices.js and its module lists`, code.length]]);
    for (const [source, bytes] of sources) {
      const group = moduleGroup(source);
      groups.set(group, (groups.get(group) ?? 0) + bytes);
      mapped += bytes;
    }
  }
  const gzipPerByte = first.gzip / first.raw;
  console.log(`  largest parts of ${title} (raw minified; gzip in proportion):`);
  for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(
      `    ${group.padEnd(40)} ${kb(bytes).padStart(10)}  ~${kb(bytes * gzipPerByte).padStart(9)} gzip`,
    );
  }
  // JSON modules (such as an icon font's glyph map) and module wrappers carry no mappings.
  console.log(
    `    ${'(unmapped: JSON data, module wrappers)'.padEnd(40)} ${kb(first.raw - mapped).padStart(10)}`,
  );
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-bundle-'));
try {
  const out = (name) => path.join(tmp, name);
  const blankDir = out('blank');
  writeBlankApp(blankDir);
  const phoneSettings = releasePhoneSettings(out('native-config'));
  /** @type {Record<string, { raw: number, gzip: number }>} */
  const shipped = {};
  // Two builds at a time: the app's and the blank app's of the same platform.
  await Promise.all([
    exportWeb(ROOT, out('app-web'), { sourceMaps: true, settings: localStackSettings }),
    exportWeb(blankDir, out('blank-web'), { settings: localStackSettings }),
  ]);
  for (const platform of ['android', 'ios']) {
    await Promise.all([
      exportPhone(ROOT, platform, out(`app-${platform}`), phoneSettings),
      exportPhone(blankDir, platform, out(`blank-${platform}`)),
      // The same modules as plain JavaScript with a map, to tell what the bundle is made of.
      platform === 'android' &&
        exportPhone(ROOT, platform, out('app-android-js'), phoneSettings, [
          '--source-maps',
          '--no-bytecode',
        ]),
    ]);
    const [app, blank] = await Promise.all([
      embedPhone(ROOT, 'index.ts', platform, out(`app-${platform}-embed`), phoneSettings),
      embedPhone(blankDir, 'index.js', platform, out(`blank-${platform}-embed`)),
    ]);
    shipped[platform] = app;
    shipped[`blank-${platform}`] = blank;
  }
  const first = firstLoadScripts(out('app-web'));
  const total = allScripts(out('app-web'));
  const blank = firstLoadScripts(out('blank-web'));
  const row = (name, { raw, gzip }, goal = '') =>
    console.log(
      `  ${name.padEnd(28)} raw ${kb(raw).padStart(10)}   gzip ${kb(gzip).padStart(9)}   ${goal}`,
    );
  console.log('bundle_size: the exports, scripts only (gzip, default level 6)');
  row(
    'web first load (index.html)',
    first,
    `goal: gzip <= ${FIRST_LOAD_GOAL_KB} KB (and <= ${GOAL_KB} KB)`,
  );
  row('web total (with chunks)', total);
  row('web blank Expo app', blank);
  console.log(
    `  first-load share of the web total: ${((first.gzip / total.gzip) * 100).toFixed(0)} % gzip; ` +
      `the app's own first load over the blank app: ${kb(first.gzip - blank.gzip)} gzip`,
  );
  console.log(
    `  later chunks: ${total.files.length - first.files.length} files, ${kb(total.gzip - first.gzip)} gzip`,
  );
  const worker = total.files.filter((f) => /\/worker-[^/]+\.js$/.test(f));
  const workerSize = worker.length ? sizesOf(out('app-web'), worker) : { gzip: 0 };
  console.log(
    `  of them the SQLite worker, fetched at start when the history opens: ${kb(workerSize.gzip)} gzip`,
  );
  printLargestModules(out('app-web'), first);
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    const app = phoneBundle(out(`app-${platform}`), platform);
    const blankPhone = phoneBundle(out(`blank-${platform}`), platform);
    const store = shipped[platform];
    const goal = EXPORT_BEFORE_KB[platform];
    const under = goal - store.raw / 1024;
    row(
      `${platform} expo export`,
      app,
      `the app adds ${kb(app.raw - blankPhone.raw)} to the blank app`,
    );
    row(
      `${platform} shipped (store build)`,
      store,
      `goal: raw <= ${kb(goal * 1024)}; ${kb(Math.abs(under) * 1024)} ${under >= 0 ? 'under' : 'OVER'} it`,
    );
    row(
      `${platform} blank app shipped`,
      shipped[`blank-${platform}`],
      `the app adds ${kb(store.raw - shipped[`blank-${platform}`].raw)}`,
    );
    report(
      `bundle ${platform} shipped (raw), expo export ${kb(app.raw)}, blank app ${kb(shipped[`blank-${platform}`].raw)}`,
      kb(store.raw),
      `<= ${kb(goal * 1024)}`,
      under >= 0,
    );
    report(
      `bundle ${platform} expo export (raw), blank app ${kb(blankPhone.raw)}`,
      kb(app.raw),
      `< ${kb(PHONE_BEFORE_KB * 1024)}`,
      app.raw / 1024 < PHONE_BEFORE_KB,
    );
  }
  const androidJs = phoneBundle(out('app-android-js'), 'android');
  printLargestModules(
    out('app-android-js'),
    androidJs,
    `the android bundle as JavaScript, ${kb(androidJs.raw)} before bytecode`,
    25,
  );
  // The screens after sign-in must stay out of the first load (a Babel or Metro change
  // can fold every import() back into one bundle): no first-load script maps to them.
  // The export's own start-up script has no map, and holds no app module.
  const mapped = first.files.filter((f) => fs.existsSync(`${out('app-web')}${f}.map`));
  const inFirstLoad = mapped.some((f) =>
    JSON.parse(fs.readFileSync(`${out('app-web')}${f}.map`, 'utf8')).sources.some((source) =>
      /src\/app\/screens\/home_screen\/home_screen\.tsx$/.test(source),
    ),
  );
  console.log(`  home screen out of the first load: ${inFirstLoad ? 'NO' : 'yes'}`);
  report(
    'bundle web: home screen out of the first load',
    inFirstLoad ? 'no' : 'yes',
    'yes',
    !inFirstLoad,
  );
  // The answer renderer comes with the home screens in the app's chunk, not in the first load.
  const rendererFirst = first.files.some((f) =>
    fs.readFileSync(path.join(out('app-web'), f), 'utf8').includes('react-native-marked'),
  );
  console.log(`  answer renderer outside the first load: ${rendererFirst ? 'NO' : 'yes'}`);
  report(
    'bundle web: answer renderer outside the first load',
    rendererFirst ? 'no' : 'yes',
    'yes',
    !rendererFirst,
  );
  const firstKb = first.gzip / 1024;
  report(
    'bundle web first load (gzip)',
    kb(first.gzip),
    `<= ${FIRST_LOAD_GOAL_KB} KB`,
    firstKb <= FIRST_LOAD_GOAL_KB,
  );
  report(
    'bundle web first load (gzip), earlier goal',
    kb(first.gzip),
    `<= ${GOAL_KB} KB`,
    firstKb <= GOAL_KB,
  );
  report('bundle web total (gzip)', kb(total.gzip), '', null);
  report(
    'bundle web first-load share',
    `${((first.gzip / total.gzip) * 100).toFixed(0)} %`,
    '',
    null,
  );
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
