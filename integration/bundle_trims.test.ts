// What the app never runs stays out of the bundles, through the real expo CLI: the icon
// glyphs the code does not name, react-native-marked's SVG picture with react-native-svg,
// and the dev tools client of a release bundle (dev/bundle_trims.cjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnv, demoProject, writeNativeConfig } from './native_config_files';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const trims = require('../dev/bundle_trims.cjs') as {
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
  // A new icon name needs `node dev/bundle_trims.cjs`, or it is drawn as "?".
  expect(fs.readFileSync(trims.GLYPHS_FILE, 'utf8')).toBe(trims.glyphsText(trims.usedGlyphs()));
  expect(Object.keys(trims.usedGlyphs())).toEqual(
    expect.arrayContaining(['content-copy', 'menu-down', 'checkbox-marked', 'arrow-left']),
  );
});

/** The modules of an Android release export, from its source map. */
function exportedSources() {
  const files = writeNativeConfig(path.join(dir, 'config'), demoProject);
  const out = path.join(dir, 'android');
  const env = buildEnv({
    SCRIBORA_PHONE_LOCAL_STACK: '1',
    GOOGLE_SERVICES_JSON: files.json,
    GOOGLE_SERVICE_INFO_PLIST: files.plist,
  });
  const args = ['export', '--platform', 'android', '--output-dir', out];
  // Plain JavaScript with its map: the same modules as the bytecode.
  args.push('--source-maps', '--no-bytecode');
  return new Promise<string[]>((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO, ...args], {
      cwd: ROOT,
      env,
    });
    let output = '';
    child.stdout.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed:\n${output}`));
      const js = path.join(out, '_expo', 'static', 'js', 'android');
      const map = fs.readdirSync(js).find((f) => f.endsWith('.js.map'));
      if (!map) return reject(new Error(`no source map in ${js}`));
      const { sources } = JSON.parse(fs.readFileSync(path.join(js, map), 'utf8')) as {
        sources: string[];
      };
      resolve(sources);
    });
  });
}

it('a phone release bundle leaves out what the app never runs, and keeps what it does', async () => {
  const sources = await exportedSources();
  const from = (part: string) => sources.filter((s) => s.includes(part));
  expect({
    svg: from('/node_modules/react-native-svg/'),
    svgParser: from('/node_modules/svg-parser/'),
    devTools: from('/node_modules/@expo/devtools/'),
    fullGlyphs: from('/glyphmaps/MaterialCommunityIcons.json'),
  }).toEqual({ svg: [], svgParser: [], devTools: [], fullGlyphs: [] });
  // The answer renderer, the icon font and SQLite are still there.
  for (const kept of [
    '/node_modules/react-native-marked/src/lib/Renderer.tsx',
    '/src/app/widget/material_icon_glyphs.json',
    '/node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
    '/node_modules/expo-sqlite/build/SQLiteDatabase.js',
  ])
    expect(from(kept)).toHaveLength(1);
}, 300_000);
