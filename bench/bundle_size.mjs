// The gzip size of what the browser loads first from the web export, next to a blank
// Expo app exported the same way in the same run (same expo CLI and node_modules).
// Run: node bench/bundle_size.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { exportWeb } from '../dev/web_export.mjs';

const GOAL_KB = 400;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The scripts index.html loads, with raw and gzip sizes. */
function mainBundle(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  if (!files.length) throw new Error(`no script in ${outDir}/index.html`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { files: files.map((f) => path.relative(outDir, f)), raw, gzip };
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
        platforms: ['web'],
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

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-bundle-'));
try {
  const appOut = path.join(tmp, 'app-dist');
  const blankDir = path.join(tmp, 'blank');
  const blankOut = path.join(tmp, 'blank-dist');
  await exportWeb(ROOT, appOut);
  writeBlankApp(blankDir);
  await exportWeb(blankDir, blankOut);
  const app = mainBundle(appOut);
  const blank = mainBundle(blankOut);
  console.log('bundle_size: web export, scripts loaded by index.html (gzip, default level 6)');
  console.log(
    `  Scribora  raw ${kb(app.raw).padStart(10)}   gzip ${kb(app.gzip).padStart(9)}   goal: gzip <= ${GOAL_KB} KB`,
  );
  console.log(`  blank     raw ${kb(blank.raw).padStart(10)}   gzip ${kb(blank.gzip).padStart(9)}`);
  console.log(
    `  the app's own share: ${kb(app.gzip - blank.gzip)} gzip   (${app.files.join(', ')})`,
  );
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
