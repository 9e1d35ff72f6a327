// @ts-check
// How a benchmark hands its figures to the summary table of bench/run.mjs: one JSON line
// per figure, appended to the file SCRIBORA_BENCH_REPORT names (nothing when run alone).
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';

import { localStackSettings } from '../dev/local_web_build.mjs';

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
    // A large chunk's parts repeat its code: counted once, as the chunk.
    .filter((f) => f.endsWith('.js') && !/\.part\d+\.js$/.test(f))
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
  for (const [name, value] of Object.entries(localStackSettings)) process.env[name] ??= value;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of the generated `code` that each original source accounts for, from its source
 * map: every mapped stretch of a line counts for the source it came from.
 */
export function bytesBySource(code, map) {
  const lines = code.split('\n');
  const totals = new Map();
  let source = 0;
  map.mappings.split(';').forEach((mapped, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const stretches = [];
    for (const segment of mapped.split(',')) {
      if (!segment) continue;
      const [dColumn, dSource] = decodeSegment(segment);
      column += dColumn;
      if (dSource !== undefined) source += dSource;
      stretches.push([column, dSource === undefined ? -1 : source]);
      // The other fields (original line, column, name) do not matter here, but the
      // source index runs on across segments and lines.
    }
    stretches.forEach(([start, from], i) => {
      if (from < 0) return;
      const end = i + 1 < stretches.length ? stretches[i + 1][0] : length;
      const name = map.sources[from];
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return totals;
}

/** A source's package (`node_modules/<name>` or `@scope/name`), or its path in the app. */
export function moduleGroup(source) {
  const parts = source.split('node_modules/');
  if (parts.length === 1) return source.replace(/^.*?\/(src|assets|app)\//, '$1/');
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}
