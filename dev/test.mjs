// @ts-check
// `npm test`: installs what is missing, then runs every test: the checks, the
// component and logic tests, the emulator and real-HTTP tests, and the browser journeys.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { runJourneys } from '../e2e/run.mjs';
import { exitIfPortsBusy, STACK_PORTS, TEST_PORTS } from './ports.mjs';
import { ensureNodeModules, ROOT } from './setup.mjs';

// The stack (with its test switch) starts twice below; a busy port is named before anything runs.
await exitIfPortsBusy([...STACK_PORTS, ...TEST_PORTS]);
// Every test talks to the local stack, whatever an .env for a real project says.
process.env.EXPO_PUBLIC_USE_EMULATORS = '1';

const OUT = path.join(ROOT, '.local', 'test-results');
fs.mkdirSync(OUT, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const notes = [];
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => {
      if (code !== 0) {
        broken = true;
        notes.push(`${label} failed (exit ${code})`);
      }
      resolve(code === 0);
    });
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

ensureNodeModules();
const jest = path.join('node_modules', '.bin', 'jest');

await run('typecheck', 'npx', ['tsc', '--noEmit']);
await run('typecheck scripts', 'npx', ['tsc', '-p', 'tsconfig.scripts.json']);
await run('import cycles', 'node', ['dev/check_cycles.mjs']);
await run('lint', 'npx', ['eslint', '.']);
await run('format', 'npx', ['prettier', '--check', '.']);

/** One jest project, its results counted from the JSON report. */
async function runJest(label, project, ...options) {
  const report = path.join(OUT, `jest-${project}.json`);
  await run(label, jest, [
    '--selectProjects',
    project,
    ...options,
    '--json',
    '--outputFile',
    report,
  ]);
  countJest(report);
}

await runJest('component and logic tests', 'app');
await runJest('emulator, HTTP and SQLite tests', 'node', '--runInBand');

// The browser journeys share one stack and one served export.
const tap = path.join(OUT, 'e2e.tap');
const journeys = await runJourneys({ tap });
notes.push(...journeys.notes);
if (!journeys.ok) broken = true;
if (journeys.ran) countTap(tap);

console.log('');
for (const note of notes) console.log(`note: ${note}`);
console.log(`Screenshots: ${path.relative(ROOT, path.join(ROOT, '.local', 'artifacts'))}/`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
