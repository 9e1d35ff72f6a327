// The production web export, built the same way for `npm start`, the browser tests and the
// bundle benchmark. Tree shaking drops the unused parts of the barrel-exported libraries
// (react-native-paper, Firebase), about 60 KB gzip. `--clear`: Metro's cache outlives
// a change of EXPO_PUBLIC_* settings or of the Babel config, and would serve stale modules.
import { spawn } from 'node:child_process';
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
 * Exports `projectRoot` for the web into `outDir`; resolves with `outDir`. It runs in a
 * child process, so the caller can start the local stack meanwhile; `signal` ends it.
 */
export function exportWeb(projectRoot, outDir, { signal, env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: projectRoot, env: { ...env, ...process.env, ...exportEnv }, signal },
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

/** The app as the local stack serves it: pointed at the stack's ports, wherever they moved. */
export function buildWeb(options = {}) {
  const env = {
    EXPO_PUBLIC_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_FUNCTIONS_BASE_URL: urls.functionsBase,
    EXPO_PUBLIC_TRANSLATE_BASE_URL: urls.translate,
  };
  return exportWeb(ROOT, WEB_DIST, { ...options, env });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(`Exported ${await exportWeb(ROOT, path.resolve(process.argv[2] ?? 'dist'))}`);
}
