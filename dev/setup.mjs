// @ts-check
// Installs what a fresh clone lacks, so `npm start` and `npm test` work as they stand.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * node_modules is missing or older than the lock.
 * @param {string} dir
 */
function needsInstall(dir) {
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  return mtime(marker) < mtime(path.join(dir, 'package-lock.json'));
}

/**
 * @param {string} dir
 * @param {string} what
 */
function ensurePackages(dir, what) {
  if (!needsInstall(dir)) return;
  console.log(`Installing ${what} (npm ci)...`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
}

/** `npm ci` for the cloud function when its node_modules is missing or older than the lock. */
export function ensureFunctionsModules() {
  ensurePackages(path.join(ROOT, 'functions'), "the cloud function's packages");
}

/** The same for the app and the cloud function. */
export function ensureNodeModules() {
  ensurePackages(ROOT, "the app's packages");
  ensureFunctionsModules();
}

/** As ensureNodeModules, with both installs at once; resolves with the seconds it took. */
export async function ensureNodeModulesAtOnce() {
  const started = Date.now();
  const install = (/** @type {string} */ dir, /** @type {string} */ what) => {
    if (!needsInstall(dir)) return Promise.resolve();
    console.log(`Installing ${what} (npm ci)...`);
    return new Promise((/** @type {(v?: unknown) => void} */ resolve, reject) => {
      // The lock names every tarball; what the cache holds is used without asking again.
      const child = spawn('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
        cwd: dir,
        stdio: 'inherit',
      });
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`npm ci in ${dir} failed (exit ${code})`)),
      );
    });
  };
  await Promise.all([
    install(ROOT, "the app's packages"),
    install(path.join(ROOT, 'functions'), "the cloud function's packages"),
  ]);
  return (Date.now() - started) / 1000;
}

/** @param {string} cmd */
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
