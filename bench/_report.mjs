// @ts-check
// How a benchmark hands its figures to the summary table of bench/run.mjs: one JSON line
// per figure, appended to the file SCRIBORA_BENCH_REPORT names (nothing when run alone).
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';

import { HOST, ports, urls } from '../dev/ports.mjs';

/**
 * Prints nothing; records `figure` (what was measured), `value` and `goal` as shown in
 * the table, and whether the goal was met (`null`: a figure without a goal).
 * @param {string} figure
 * @param {string | number} value
 * @param {string} [goal]
 * @param {boolean | null} [met]
 */
export function report(figure, value, goal = '', met = null) {
  const file = process.env.SCRIBORA_BENCH_REPORT;
  if (!file) return;
  fs.appendFileSync(file, JSON.stringify({ figure, value, goal, met }) + '\n');
}

export const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * The scripts index.html loads (the first load), with raw and gzip sizes.
 * @param {string} outDir
 */
export function firstLoadScripts(outDir) {
  const html = fs.readFileSync(`${outDir}/index.html`, 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (!files.length) throw new Error(`no script in ${outDir}/index.html`);
  return sizesOf(outDir, files);
}

/**
 * Every script of the export, the first load and the chunks fetched later.
 * @param {string} outDir
 */
export function allScripts(outDir) {
  const dir = `${outDir}/_expo/static/js/web`;
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
  return sizesOf(outDir, files);
}

/**
 * Raw and gzip sizes of the export's files (paths as index.html names them).
 * @param {string} outDir
 * @param {string[]} files
 */
export function sizesOf(outDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(`${outDir}${file}`);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

/** Builds and app modules a benchmark loads talk to the stack's ports, moved or not. */
export function pointBuildsAtStack() {
  const settings = {
    EXPO_PUBLIC_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_FUNCTIONS_BASE_URL: urls.functionsBase,
    EXPO_PUBLIC_LOCAL_STACK_BUILD: '1',
  };
  for (const [name, value] of Object.entries(settings)) process.env[name] ??= value;
}
