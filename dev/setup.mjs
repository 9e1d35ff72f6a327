// Installs what a fresh clone lacks, so `npm start` and `npm test` work as they stand.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(path.join(ROOT, 'package-lock.json'))) return;
  console.log("Installing the app's packages (npm ci)...");
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

/** Debian's Chromium for the browser journeys; installed with apt when we may. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH || has('chromium')) return true;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('Installing Chromium from Debian (apt-get install chromium)...');
    run('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
    return has('chromium');
  }
  return false;
}
