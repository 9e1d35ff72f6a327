// @ts-check
// The production web export, built the same way for `npm start`, the browser tests and the
// bundle benchmark. Tree shaking drops the unused parts of the barrel-exported libraries
// (react-native-paper, Firebase), about 60 KB gzip. `--clear`: Metro's cache outlives
// a change of EXPO_PUBLIC_* settings or of the Babel config, and would serve stale modules.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { HOST, ports, urls } from './ports.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/** Where `npm start` and the browser journeys serve the app from. */
export const WEB_DIST = path.join(ROOT, '.local', 'web-dist');

export const exportEnv = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The local stack, on whatever ports it was moved to. `npm start`, the tests and the
 * benchmarks say so explicitly, so an operator's .env for a real project cannot turn
 * their export into a half-real build.
 */
export const localStackSettings = {
  EXPO_PUBLIC_USE_EMULATORS: '1',
  EXPO_PUBLIC_EMULATOR_HOST: HOST,
  EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
  EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
  EXPO_PUBLIC_FUNCTIONS_BASE_URL: urls.functionsBase,
  // A release bundle for the emulators on purpose; any other refuses to start against them.
  EXPO_PUBLIC_LOCAL_STACK_BUILD: '1',
};

/**
 * Exports `projectRoot` for the web into `outDir`; resolves with `outDir`. It runs in a
 * child process, so the caller can start the local stack meanwhile; `signal` ends it.
 * `settings` are the build settings given on top of the environment.
 * @param {string} projectRoot
 * @param {string} outDir
 * @param {{ signal?: AbortSignal, settings?: Record<string, string> }} [options]
 * @returns {Promise<string>}
 */
export function exportWeb(projectRoot, outDir, { signal, settings = localStackSettings } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: projectRoot, env: { ...process.env, ...exportEnv, ...settings }, signal },
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve(outDir);
      const log = output.split('\n').slice(-30).join('\n');
      reject(new Error(`expo export failed in ${projectRoot}:\n${log}`));
    });
  });
}

/** The app as the local stack serves it (the build settings' local defaults). */
export function buildWeb(options = {}) {
  return exportWeb(ROOT, WEB_DIST, options);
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
      { ...process.env, ...loadDotEnv(), ...settings },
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

/** The project's .env as the expo CLI reads it (process variables win). */
function loadDotEnv() {
  const file = path.join(ROOT, '.env');
  if (!fs.existsSync(file)) return {};
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && process.env[match[1]] === undefined)
      values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}
