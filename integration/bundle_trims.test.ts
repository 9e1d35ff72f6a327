// What the app never runs stays out of the bundles, through the real expo CLI: the icon
// glyphs the code does not name, react-native-marked's SVG picture with react-native-svg,
// the dev tools client of a release bundle, Paper's unused namespaces, second copies of
// libraries, React Native's legacy renderer and the modules only its index names, Expo
// libraries' unused parts (build/bundle_trims.cjs), and the code tree shaking cuts from the
// bytecode.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnv, demoProject, writeNativeConfig } from './native_config_files';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const trims = require('../build/bundle_trims.cjs') as {
  GLYPHS_FILE: string;
  glyphsText: (glyphs: Record<string, number>) => string;
  usedGlyphs: () => Record<string, number>;
};

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-trims-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('the icon glyphs are those of every icon name the app and Paper spell out', () => {
  // A new icon name needs `node build/bundle_trims.cjs`, or it is drawn as "?".
  expect(fs.readFileSync(trims.GLYPHS_FILE, 'utf8')).toBe(trims.glyphsText(trims.usedGlyphs()));
  expect(Object.keys(trims.usedGlyphs())).toEqual(
    expect.arrayContaining(['content-copy', 'menu-down', 'checkbox-marked', 'arrow-left']),
  );
});

/** An Android release export into `name`: its bundle's folder. */
function exportAndroid(name: string, extraArgs: string[] = []) {
  const files = writeNativeConfig(path.join(dir, `${name}-config`), demoProject);
  const out = path.join(dir, name);
  const env = buildEnv({
    SCRIBORA_PHONE_LOCAL_STACK: '1',
    GOOGLE_SERVICES_JSON: files.json,
    GOOGLE_SERVICE_INFO_PLIST: files.plist,
  });
  const args = ['export', '--platform', 'android', '--output-dir', out, ...extraArgs];
  return new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO, ...args], { cwd: ROOT, env });
    let output = '';
    child.stdout.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed:\n${output}`));
      resolve(path.join(out, '_expo', 'static', 'js', 'android'));
    });
  });
}

/** The modules of an Android release export, from its source map. */
async function exportedSources() {
  // Plain JavaScript with its map: the same modules as the bytecode.
  const js = await exportAndroid('android', ['--source-maps', '--no-bytecode']);
  const map = fs.readdirSync(js).find((f) => f.endsWith('.js.map'));
  if (!map) throw new Error(`no source map in ${js}`);
  return (JSON.parse(fs.readFileSync(path.join(js, map), 'utf8')) as { sources: string[] }).sources;
}

/** The Hermes bytecode of an Android release export, as `expo export` writes it. */
async function exportedBytecode() {
  const dir = await exportAndroid('android-hbc');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no bytecode in ${dir}`);
  return fs.readFileSync(path.join(dir, file));
}

// Both exports at once: each takes half a minute or more.
let sources: Promise<string[]>;
let bytecode: Promise<Buffer>;
beforeAll(() => {
  sources = exportedSources();
  bytecode = exportedBytecode();
  // Each test reports its own export's failure.
  sources.catch(() => {});
  bytecode.catch(() => {});
});

it('a phone release bundle leaves out what the app never runs, and keeps what it does', async () => {
  const all = await sources;
  const from = (part: string) => all.filter((s) => s.includes(part));
  const paper = '/node_modules/react-native-paper/src/';
  expect({
    svg: from('/node_modules/react-native-svg/'),
    svgParser: from('/node_modules/svg-parser/'),
    devTools: from('/node_modules/@expo/devtools/'),
    fullGlyphs: from('/glyphmaps/MaterialCommunityIcons.json'),
    slugger: from('/node_modules/github-slugger/'),
    paperParts: [
      ...from(`${paper}components/Avatar/`),
      ...from(`${paper}components/Drawer/`),
      ...from(`${paper}components/List/`),
    ],
    // One colour library and one copy of the colour names.
    navigationColor: all.filter((s) => s.startsWith('/node_modules/color/')),
    colorNames: from('/color-name/').length,
    // Firebase's ES-module builds only: no CommonJS copies beside them.
    firebaseCommonJs: all.filter((s) => /\/@?firebase\/.*(\/rn\/|\.cjs\.js$)/.test(s)),
    legacyRenderer: from('/Renderer/implementations/ReactNativeRenderer'),
    // What only React Native's index names, and nothing in the bundle reads.
    reactNativeUnread: [
      ...from('/Libraries/PushNotificationIOS/'),
      ...from('/Libraries/Components/DrawerAndroid/'),
      ...from('/Libraries/ActionSheetIOS/'),
      ...from('/Libraries/PermissionsAndroid/'),
    ],
    cryptoAes: from('/node_modules/expo-crypto/build/aes/'),
    fileSystemParts: [
      ...from('/node_modules/expo-file-system/src/NetworkTasks'),
      ...from('/node_modules/expo-file-system/src/internal/FileSystemWatcher'),
      ...from('/node_modules/expo-file-system/src/internal/streams'),
    ],
  }).toEqual({
    svg: [],
    svgParser: [],
    devTools: [],
    fullGlyphs: [],
    slugger: [],
    paperParts: [],
    navigationColor: [],
    colorNames: 1,
    firebaseCommonJs: [],
    legacyRenderer: [],
    reactNativeUnread: [],
    cryptoAes: [],
    fileSystemParts: [],
  });
  // The answer renderer, the icon font, SQLite, Auth and the app's stand-ins are still there.
  for (const kept of [
    '/node_modules/react-native-marked/src/lib/Renderer.tsx',
    '/src/app/widget/material_icon_glyphs.json',
    '/node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
    '/node_modules/expo-sqlite/build/SQLiteDatabase.js',
    '/node_modules/@firebase/auth/dist/esm/index.js',
    '/build/stand_ins/element_key_slugger.ts',
    '/build/stand_ins/paper_shadow_palette.js',
    '/node_modules/react-native/Libraries/Renderer/implementations/ReactFabric-prod.js',
    '/build/stand_ins/legacy_renderer.js',
    '/build/stand_ins/react_native_index.js',
    '/node_modules/expo-crypto/build/Crypto.js',
    '/node_modules/expo-file-system/src/File.ts',
    '/build/stand_ins/file_system_unused.ts',
  ])
    expect(from(kept)).toHaveLength(1);
}, 300_000);

it('the bytecode is built from minified code, so unused functions are gone from it too', async () => {
  const hbc = await bytecode;
  expect(hbc.readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n); // Hermes bytecode
  const text = hbc.toString('latin1');
  expect({
    // Firebase Auth's TOTP second factor and Paper's Material 2 palette: never called.
    totp: text.includes('otpauth://'),
    palette: text.includes('#ffebee'),
    // What runs: the app's own words and the answer renderer's keys.
    tabTitle: text.includes('Content Writer'),
    answerKeys: text.includes('react-native-marked-ele'),
  }).toEqual({ totp: false, palette: false, tabTitle: true, answerKeys: true });
}, 300_000);
