// The production web export, built the same way for `npm start`, the browser tests and the
// bundle benchmark. Tree shaking drops the unused parts of the barrel-exported libraries
// (react-native-paper, Firebase), about 60 KB gzip. `--clear`: Metro's cache outlives
// a change of EXPO_PUBLIC_* settings or of the Babel config, and would serve stale modules.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export const exportEnv = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function exportWeb(projectRoot, outDir) {
  const r = spawnSync(
    process.execPath,
    [EXPO, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      env: { ...process.env, ...exportEnv },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) {
    const log = (r.stdout + r.stderr).split('\n').slice(-30).join('\n');
    throw new Error(`expo export failed in ${projectRoot}:\n${log}`);
  }
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Exported ${exportWeb(ROOT, path.resolve(process.argv[2] ?? 'dist'))}`);
}
