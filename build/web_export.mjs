// @ts-check
// The production web export, built the same way for `npm start`, the browser tests and the
// bundle benchmark. Tree shaking drops the unused parts of the barrel-exported libraries
// (react-native-paper, Firebase), about 60 KB gzip. `--clear`: Metro's cache outlives
// a change of EXPO_PUBLIC_* settings or of the Babel config, and would serve stale modules.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { loadDotEnv } from './dot_env.mjs';
import { addStaticSplash } from './static_splash.mjs';
import { addModuleSlices } from './web_module_slices.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export const exportEnv = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Exports `projectRoot` for the web into `outDir`; resolves with `outDir`. It runs in a
 * child process, so the caller can start the local stack meanwhile; `signal` ends it.
 * `settings` are the build settings given on top of the environment; `sourceMaps` writes
 * a .map beside each script (the bundle benchmark reads them); `moduleSlices` false leaves
 * the module slicing out, as SCRIBORA_MODULE_SLICES=0 does; `unslicedCopy` also writes the
 * export as it is before the slicing into that folder, without a second build.
 * @param {string} projectRoot
 * @param {string} outDir
 * @param {{ signal?: AbortSignal, settings?: Record<string, string>, sourceMaps?: boolean, moduleSlices?: boolean, unslicedCopy?: string }} [options]
 * @returns {Promise<string>}
 */
export function exportWeb(
  projectRoot,
  outDir,
  {
    signal,
    settings = {},
    sourceMaps = false,
    moduleSlices = process.env.SCRIBORA_MODULE_SLICES !== '0',
    unslicedCopy,
  } = {},
) {
  // Metro keeps its cache in the system's temporary folder, shared by every build on the
  // machine, and its keys leave out the EXPO_PUBLIC_* values: a build for other ports
  // running meanwhile could hand this one its modules. Each export gets a folder of its own.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-export-'));
  const removeTmp = () => fs.rmSync(tmp, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        EXPO,
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--clear',
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...exportEnv, ...settings, TMPDIR: tmp },
        signal,
      },
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => {
      removeTmp();
      reject(error);
    });
    child.on('close', (code) => {
      removeTmp();
      if (code === 0) {
        // Only this app has the splash; the bundle benchmark also exports a blank one.
        if (projectRoot !== ROOT) return resolve(outDir);
        try {
          addStaticSplash(outDir);
          if (unslicedCopy) {
            fs.rmSync(unslicedCopy, { recursive: true, force: true });
            fs.cpSync(outDir, unslicedCopy, { recursive: true });
          }
          if (moduleSlices) addModuleSlices(outDir);
          return resolve(outDir);
        } catch (error) {
          return reject(error);
        }
      }
      const log = output.split('\n').slice(-30).join('\n');
      reject(new Error(`expo export failed in ${projectRoot}:\n${log}`));
    });
  });
}

// `npm run export:web`: the web export for a deployment. The build settings come from the
// environment (and .env), as for a release; the build guard refuses emulators and demo
// values, Metro builds from an empty cache and the bundle is scanned (metro.config.js).
// firebase.json's hosting serves the result from dist/ (`npm run deploy -- --hosting`).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = path.resolve(process.argv[2] ?? 'dist');
  const { checkBuild, WEB_RELEASE } = createRequire(import.meta.url)('./build_guard.cjs');
  const settings = { [WEB_RELEASE]: '1' };
  try {
    checkBuild(
      ['node', 'expo', 'export', '--platform', 'web'],
      { ...process.env, ...loadDotEnv(ROOT), ...settings },
      ROOT,
    );
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  try {
    console.log(`Exported ${await exportWeb(ROOT, out, { settings })}`);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
