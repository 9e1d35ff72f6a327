// @ts-check
// Runs every benchmark in bench/ one after another, each in its own Node process, and ends
// with one table of every figure, its goal and whether it was met.
// A benchmark is any bench/*.mjs except this file and helpers whose names start with "_";
// it hands its figures over with report() from bench/_report.mjs.
// Usage: npm run bench [-- name ...]   (names filter by substring, e.g. `-- client bundle`)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-bench-run-'));
const results = [];
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const reportFile = path.join(tmp, `${file}.jsonl`);
  const start = Date.now();
  const r = spawnSync(process.execPath, [path.join(DIR, file)], {
    stdio: 'inherit',
    env: { ...process.env, SCRIBORA_BENCH_REPORT: reportFile },
  });
  const figures = fs.existsSync(reportFile)
    ? fs
        .readFileSync(reportFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];
  results.push({
    file,
    status: r.status ?? r.signal,
    seconds: (Date.now() - start) / 1000,
    figures,
  });
}
fs.rmSync(tmp, { recursive: true, force: true });

const rows = [['figure', 'value', 'goal', 'result']];
for (const { file, status, seconds, figures } of results) {
  if (status !== 0) rows.push([file, `FAILED (${status})`, '', 'missed']);
  for (const { figure, value, goal, met } of figures) {
    rows.push([figure, String(value), goal ?? '', met === null ? '' : met ? 'met' : 'MISSED']);
  }
  if (status === 0 && !figures.length) rows.push([file, `ran in ${seconds.toFixed(0)} s`, '', '']);
}
const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
console.log('\n=== summary');
for (const [i, row] of rows.entries()) {
  console.log(
    `  ${row.map((cell, c) => (c === 1 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ')}`.trimEnd(),
  );
  if (i === 0) console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
}
const missed = rows.slice(1).filter((row) => row[3] !== 'met' && row[3] !== '').length;
console.log(
  `  ${missed ? `${missed} goal(s) missed` : 'every goal met'}; ${results.map((r) => `${r.file} ${r.seconds.toFixed(0)} s`).join(', ')}`,
);
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
