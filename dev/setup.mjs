// @ts-check
// Installs what a fresh clone lacks, so `npm start` and `npm test` work as they stand.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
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

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions & { quiet?: boolean }} [options]
 *   `quiet`: the output is kept, and shown only when the command fails.
 * @returns {Promise<void>}
 */
function runAsync(cmd, args, { quiet = false, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      ...options,
    });
    let output = '';
    const keep = (/** @type {Buffer} */ chunk) => (output = (output + chunk).slice(-20_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${cmd} ${args.join(' ')} failed (exit ${code})\n${output}`)),
    );
  });
}

// The lock names every tarball; what the cache holds is used without asking again.
const CI_FLAGS = ['ci', '--prefer-offline', '--no-audit', '--no-fund'];

// better-sqlite3 compiles SQLite from source here (its prebuilt binaries live outside the
// registry): two minutes of one core. On a fresh install it is built from its own tarball
// while npm unpacks the rest, and only what loads it waits.
const NATIVE_SQLITE = 'better-sqlite3';
const SQLITE_DIR = path.join(ROOT, 'node_modules', NATIVE_SQLITE);
const nativeSqliteBuilt = () =>
  fs.existsSync(path.join(SQLITE_DIR, 'build', 'Release', 'better_sqlite3.node'));

/** The packages whose install scripts package.json allows, better-sqlite3 left out. */
function quickScripts() {
  const { allowScripts = {} } = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'),
  );
  return Object.entries(allowScripts)
    .filter(([name, allowed]) => allowed && name !== NATIVE_SQLITE)
    .map(([name]) => name);
}

/**
 * Builds better-sqlite3 from the tarball the lock names, in a folder of its own, with
 * the same install script npm runs; resolves with its `build` folder and the folder to remove.
 */
async function buildSqliteAside() {
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
  const locked = lock.packages[`node_modules/${NATIVE_SQLITE}`];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-sqlite-'));
  const quiet = { cwd: dir, quiet: true };
  try {
    await runAsync(
      'npm',
      ['pack', `${NATIVE_SQLITE}@${locked.version}`, '--prefer-offline'],
      quiet,
    );
    const tarball = fs.readdirSync(dir).find((f) => f.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack ${NATIVE_SQLITE} wrote no tarball`);
    const integrity = `sha512-${crypto
      .createHash('sha512')
      .update(fs.readFileSync(path.join(dir, tarball)))
      .digest('base64')}`;
    if (integrity !== locked.integrity) throw new Error(`${tarball} is not the one the lock names`);
    await runAsync('tar', ['xzf', tarball], quiet);
    await runAsync('npm', ['run', 'install'], { ...quiet, cwd: path.join(dir, 'package') });
    return { build: path.join(dir, 'package', 'build'), dir };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * As ensureNodeModules, with both installs at once. The app's packages are unpacked
 * with their scripts held back; the quick ones run at once, the SQLite build goes on
 * beside: `sqlite` resolves with its seconds once the module is in place.
 * @returns {Promise<{ seconds: number, sqlite: Promise<number> }>}
 */
export async function ensureNodeModulesAtOnce() {
  const started = Date.now();
  const functionsDir = path.join(ROOT, 'functions');
  const rootNeeded = needsInstall(ROOT);
  const aside = rootNeeded ? buildSqliteAside() : undefined;
  aside?.catch(() => undefined); // awaited below
  const installRoot = async () => {
    console.log("Installing the app's packages (npm ci)...");
    await runAsync('npm', [...CI_FLAGS, '--ignore-scripts']);
    // With no names, npm rebuild would build every package, SQLite too, a second time.
    const quick = quickScripts();
    if (quick.length) await runAsync('npm', ['rebuild', ...quick]);
  };
  const installFunctions = async () => {
    console.log("Installing the cloud function's packages (npm ci)...");
    await runAsync('npm', CI_FLAGS, { cwd: functionsDir });
  };
  await Promise.all([
    rootNeeded && installRoot(),
    needsInstall(functionsDir) && installFunctions(),
  ]);
  const seconds = (Date.now() - started) / 1000;

  const placeSqlite = async () => {
    const built = await aside?.catch((error) => {
      console.log(`${NATIVE_SQLITE} aside: ${error.message}\nBuilding it in place instead.`);
    });
    if (built) {
      fs.cpSync(built.build, path.join(SQLITE_DIR, 'build'), { recursive: true });
      fs.rmSync(built.dir, { recursive: true, force: true });
    } else {
      console.log(`Building ${NATIVE_SQLITE} (npm rebuild)...`);
      await runAsync('npm', ['rebuild', NATIVE_SQLITE], { quiet: true });
    }
    return (Date.now() - started) / 1000 - seconds;
  };
  const sqlite = rootNeeded || !nativeSqliteBuilt() ? placeSqlite() : Promise.resolve(0);
  sqlite.catch(() => undefined); // awaited by the stages that load it
  return { seconds, sqlite };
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
