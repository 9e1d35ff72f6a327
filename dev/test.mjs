// @ts-check
// `npm test`: installs what is missing, then runs every test: the checks, the
// component and logic tests, the emulator and real-HTTP tests, and the browser journeys.
// Stages that share no ports run side by side: the emulator tests use the configured
// ports, the journeys a second stack on ports the system hands out. Each stage's output
// is printed in one piece when it ends, and the stage times at the end.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exitIfPortsBusy, freePortSettings, STACK_PORTS, TEST_PORTS } from './ports.mjs';
import { ensureNodeModulesAtOnce, ROOT } from './setup.mjs';

// The emulator tests' stack (with its test switch) uses the configured ports; a busy one
// is named before anything runs.
await exitIfPortsBusy([...STACK_PORTS, ...TEST_PORTS]);
// Every test talks to the local stack, whatever an .env for a real project says.
process.env.EXPO_PUBLIC_USE_EMULATORS = '1';

const OUT = path.join(ROOT, '.local', 'test-results');
fs.mkdirSync(OUT, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const notes = [];
/** @type {[string, number][]} */
const times = [];
let broken = false;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

// The checks end long before the journeys, which wait for a web export and a stack first:
// on a busy machine those builds get the processor first. (Not the component tests: some
// wait for frames with a time limit.)
const hasNice = spawnSync('sh', ['-c', 'command -v nice']).status === 0;
/**
 * @param {string} cmd
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
const behind = (cmd, args) => (hasNice ? ['nice', ['-n', '10', cmd, ...args]] : [cmd, args]);

/** Runs one stage with its output in a log file; prints the whole log when it ends. */
function run(label, cmd, args, env = {}) {
  const log = path.join(OUT, `${label.replace(/\W+/g, '-')}.log`);
  const fd = fs.openSync(log, 'w');
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: ['ignore', fd, fd],
      env: { ...process.env, ...env },
    });
    fs.closeSync(fd);
    const done = (code) => {
      const ms = Date.now() - started;
      times.push([label, ms]);
      console.log(`\n=== ${label} (${seconds(ms)}) ===`);
      process.stdout.write(fs.readFileSync(log, 'utf8'));
      if (code !== 0) {
        broken = true;
        notes.push(`${label} failed (exit ${code})`);
      }
      resolve(code === 0);
    };
    child.on('error', (error) => {
      fs.appendFileSync(log, `${error.message}\n`);
      done(-1);
    });
    child.on('exit', (code, signal) => done(code ?? signal));
  });
}

function countJest(file) {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + r.numTodoTests;
  } catch {
    notes.push(`no results in ${path.relative(ROOT, file)}`);
  }
}

function countTap(file) {
  try {
    const text = fs.readFileSync(file, 'utf8');
    const n = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
    totals.passed += n('pass');
    totals.failed += n('fail') + n('cancelled');
    totals.skipped += n('skipped') + n('todo');
  } catch {
    notes.push(`no results in ${path.relative(ROOT, file)}`);
  }
}

const install = await ensureNodeModulesAtOnce();
if (install.seconds >= 1) times.push(['install', install.seconds * 1000]);
const started = Date.now();
// Only the jest runs load better-sqlite3; the rest start while it compiles.
const sqliteBuilt = install.sqlite.then(
  (seconds) => {
    if (seconds >= 1) times.push(['SQLite build, past the install', seconds * 1000]);
    return true;
  },
  (error) => {
    broken = true;
    notes.push(error instanceof Error ? error.message : String(error));
    return false;
  },
);
const bin = (/** @type {string} */ name) => path.join('node_modules', '.bin', name);

/**
 * One jest project (or a part of it, `name` telling the parts apart), its results counted
 * from the JSON report; one that loads better-sqlite3 starts once it is built.
 * @param {string} label
 * @param {{ project: string, name?: string, options?: string[], env?: Record<string, string>, sqlite?: boolean }} what
 */
async function runJest(label, { project, name = project, options = [], env = {}, sqlite = true }) {
  const report = path.join(OUT, `jest-${name}.json`);
  fs.rmSync(report, { force: true });
  if (sqlite && !(await sqliteBuilt)) {
    notes.push(`${label} not run: better-sqlite3 did not build`);
    return;
  }
  const args = ['--selectProjects', project, ...options, '--json', '--outputFile', report];
  await run(label, bin('jest'), args, env);
  countJest(report);
}

// The release exports and the phone prebuild and export start no emulator and use no
// ports, and take minutes of Metro each: they run in a jest of their own, side by side,
// beside the one that has the emulator stack.
const BUILD_TESTS = [
  'integration/release_bundle.test.ts',
  'integration/native_projects.test.ts',
  'integration/bundle_trims.test.ts',
  'integration/phone_boot.test.ts',
];
// Each runs one or two Metros of 2-4 GB beside the journeys' own export: four at once took a 24 GB
// machine to its last gigabyte, and past it once (the kernel ended an export).
const BUILD_WORKERS = Number(process.env.SCRIBORA_BUILD_WORKERS) || 2;

/** The browser journeys, in their own process, with a stack on ports of their own. */
async function runJourneys() {
  const tap = path.join(OUT, 'e2e.tap');
  const result = path.join(OUT, 'e2e-result.json');
  for (const file of [tap, result]) fs.rmSync(file, { force: true });
  const portSettings = await freePortSettings(STACK_PORTS);
  await run(
    'browser journeys',
    process.execPath,
    ['e2e/run.mjs', '--tap', tap, '--result', result],
    { ...portSettings, SCRIBORA_LOG_DIR: path.join(ROOT, '.local', 'logs', 'journeys') },
  );
  try {
    const journeys = JSON.parse(fs.readFileSync(result, 'utf8'));
    notes.push(...journeys.notes);
    if (!journeys.ok) broken = true;
    if (journeys.ran) countTap(tap);
  } catch {
    broken = true;
    notes.push(`no results in ${path.relative(ROOT, result)}`);
  }
}

// All at once: first those without a stack, then the two stacks' stages.
const stages = [
  runJest('component and logic tests', { project: 'app' }),
  run('typecheck', ...behind(bin('tsc'), ['--noEmit'])),
  run('typecheck scripts', ...behind(bin('tsc'), ['-p', 'tsconfig.scripts.json'])),
  run('import cycles', ...behind(process.execPath, ['dev/check_cycles.mjs'])),
  run('lint', ...behind(bin('eslint'), ['.'])),
  run('format', ...behind(bin('prettier'), ['--check', '.'])),
];
// Built once here: both stacks run the same function, and neither rebuilds it under the other.
const { prepareFunctions } = await import('./stack.mjs');
try {
  prepareFunctions();
} catch (error) {
  broken = true;
  notes.push(error instanceof Error ? error.message : String(error));
}
stages.push(
  runJourneys(),
  runJest('emulator, HTTP and SQLite tests', {
    project: 'node',
    options: ['--runInBand', '--testPathIgnorePatterns', ...BUILD_TESTS],
  }),
  runJest('release and phone builds', {
    project: 'node',
    name: 'node-builds',
    options: [`--maxWorkers=${BUILD_WORKERS}`, ...BUILD_TESTS],
    env: { SCRIBORA_NO_STACK: '1' },
    sqlite: false,
  }),
);
await Promise.all(stages);
times.push(['all stages, side by side', Date.now() - started]);

console.log('\nStage times:');
for (const [label, ms] of times) console.log(`  ${label.padEnd(34)} ${seconds(ms).padStart(9)}`);
console.log('');
for (const note of new Set(notes)) console.log(`note: ${note}`);
console.log(`Screenshots: ${path.relative(ROOT, path.join(ROOT, '.local', 'artifacts'))}/`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
