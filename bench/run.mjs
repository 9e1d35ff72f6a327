// Runs every benchmark in bench/ one after another, each in its own Node process.
// A benchmark is any bench/*.mjs except this file and helpers whose names start with "_".
// Usage: npm run bench [-- name ...]   (names filter by substring, e.g. `-- client bundle`)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exitIfPortsBusy, STACK_PORTS } from '../dev/ports.mjs';

const DIR = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = fs
  .readdirSync(DIR)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs' && !f.startsWith('_'))
  .filter((f) => !filters.length || filters.some((name) => f.includes(name)))
  .sort();

// The stack-backed benchmarks start the local stack; a busy port is named before any of them runs.
if (process.env.SCRIBORA_STACK_RUNNING !== '1') await exitIfPortsBusy(STACK_PORTS);
// The benchmarks measure the app against the local stack.
process.env.EXPO_PUBLIC_USE_EMULATORS = '1';

if (!benches.length) {
  console.error(`no benchmark in ${DIR}${filters.length ? ` matches ${filters.join(', ')}` : ''}`);
  process.exit(1);
}

const results = [];
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const start = Date.now();
  const r = spawnSync(process.execPath, [path.join(DIR, file)], { stdio: 'inherit' });
  results.push({ file, status: r.status ?? r.signal, seconds: (Date.now() - start) / 1000 });
}

console.log('\n=== summary');
for (const { file, status, seconds } of results) {
  console.log(
    `  ${file.padEnd(28)} ${status === 0 ? 'ran' : `FAILED (${status})`}   ${seconds.toFixed(1)} s`,
  );
}
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
