// @ts-check
// Loading the history: the load flows (the history service's page reads) from a real SQLite
// file into the shared state, the newest page and then every older one as a reader scrolling
// to the oldest row asks for them, against a bare `SELECT *` of the same rows, interleaved
// in one run. (Opening alone reads one page; bench/big_history.mjs measures that.)
// Goals: each load within 2x of the bare read, and linear growth (100,000 rows cost at
// most 12x what 10,000 cost).
// Run: node bench/history_load.bench.mjs [sizes]   e.g. `node bench/history_load.bench.mjs 1000,10000`
// (the app's TypeScript is compiled on load by bench/_ts_require.cjs; no build step)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { report } from './_report.mjs';

// A release build prints no diagnostic lines; "allRow" would otherwise print every row.
process.env.NODE_ENV = 'production';
// Each timing starts from a collected heap, so one side's garbage is not billed to the other.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const require = createRequire(import.meta.url);
require('./_ts_require.cjs');
const { dbHelper } = require('../src/database/database_helper.ts');
const { closeAllDatabases, setDatabaseDirectory } = require('../test/node_sqlite.ts');
const { sqliteHistory } = require('../test/fakes/sqlite_history.ts');
const { TabScreenProvider } = require('../src/provider/tabscreen_provider.ts');
const {
  loadChatHistory,
  loadOlderChatHistory,
  loadOlderWriterHistory,
  loadWriterHistory,
} = require('../src/app/screens/home_screen/history_pages.ts');

const SIZES = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
const RATIO_GOAL = 2;
const GROWTH_GOAL = 12;

const sentence = 'Green tea is brewed from unoxidised leaves and tastes grassy. ';
const text = (i, words) => `#${i} ${sentence.repeat(words)}`;

function fill(file, n) {
  const db = new Database(file);
  const chat = db.prepare('INSERT INTO chat_history (value, type) VALUES (?, ?)');
  const writer = db.prepare(
    'INSERT INTO writer_history (question, answer, date_time) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      chat.run(text(i, 2), i % 2 ? 'answer' : 'question');
      writer.run(text(i, 1), text(i, 8), '2024-03-05 07:08:09.004');
    }
  })();
  db.close();
}

/**
 * The app's path: the newest page, then older pages until the oldest row (read, build
 * models, fill the state with one watcher).
 */
async function appLoad(kind) {
  const provider = new TabScreenProvider();
  const context = { provider, services: { history: sqliteHistory() } };
  let version = 0;
  provider.subscribe(() => (version = provider.getVersion()));
  if (kind === 'chat') {
    await loadChatHistory(context);
    while (provider.chatOlderThan !== undefined) await loadOlderChatHistory(context);
    return version > 0 ? provider.chatDataList.length : -1;
  }
  await loadWriterHistory(context);
  while (provider.writerOlderThan !== undefined) await loadOlderWriterHistory(context);
  return provider.writerHistoryList.length;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(n) {
  const dir = mkdtempSync(join(tmpdir(), 'scribora-bench-'));
  try {
    setDatabaseDirectory(dir);
    await dbHelper.init();
    fill(join(dir, 'OpenAi.db'), n);
    const bare = new Database(join(dir, 'OpenAi.db'), { readonly: true });
    const bareRead = {
      chat: bare.prepare('SELECT * FROM chat_history'),
      writer: bare.prepare('SELECT * FROM writer_history'),
    };
    const rounds = n >= 100000 ? 7 : n >= 10000 ? 15 : 41;
    const times = { chat: { app: [], bare: [] }, writer: { app: [], bare: [] } };
    for (let r = -2; r < rounds; r++) {
      for (const kind of ['chat', 'writer']) {
        // Alternate the order so neither side always runs on a warmer cache.
        /** @type {['bare' | 'app', () => Promise<number>][]} */
        const steps = [
          ['bare', async () => bareRead[kind].all().length],
          ['app', () => appLoad(kind)],
        ];
        if (r % 2) steps.reverse();
        for (const [side, run] of steps) {
          gc();
          const t0 = performance.now();
          const count = await run();
          const ms = performance.now() - t0;
          if (count !== n) throw new Error(`${kind} ${side} read ${count} rows, expected ${n}`);
          if (r >= 0) times[kind][side].push(ms);
        }
      }
    }
    bare.close();
    await closeAllDatabases();
    const result = {};
    for (const kind of ['chat', 'writer']) {
      result[kind] = { app: median(times[kind].app), bare: median(times[kind].bare) };
    }
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const results = new Map();
  for (const n of SIZES) results.set(n, await measure(n));
  let ok = true;
  console.log(
    'history_load: median ms of the app load vs a bare SELECT * (better-sqlite3, real file)',
  );
  console.log('  rows      table    app ms    bare ms   ratio (goal <= 2)');
  for (const [n, r] of results) {
    for (const kind of ['chat', 'writer']) {
      const ratio = r[kind].app / r[kind].bare;
      ok &&= ratio <= RATIO_GOAL;
      report(
        `history load ${n} ${kind} rows / bare read`,
        ratio.toFixed(2),
        `<= ${RATIO_GOAL}`,
        ratio <= RATIO_GOAL,
      );
      console.log(
        `  ${String(n).padStart(7)}   ${kind.padEnd(6)} ${r[kind].app.toFixed(2).padStart(8)}  ${r[kind].bare.toFixed(2).padStart(8)}   ${ratio.toFixed(2)}${ratio <= RATIO_GOAL ? '' : '  MISSED'}`,
      );
    }
  }
  if (results.has(10000) && results.has(100000)) {
    for (const kind of ['chat', 'writer']) {
      const [small, large] = [results.get(10000)[kind], results.get(100000)[kind]];
      const growth = large.app / small.app;
      const bareGrowth = large.bare / small.bare;
      ok &&= growth <= GROWTH_GOAL;
      report(
        `history load ${kind} growth 100k / 10k rows`,
        `${growth.toFixed(2)}x`,
        `<= ${GROWTH_GOAL}x`,
        growth <= GROWTH_GOAL,
      );
      console.log(
        `  growth ${kind.padEnd(6)} 100,000 / 10,000 rows: app ${growth.toFixed(2)}x (goal <= ${GROWTH_GOAL}x)${growth <= GROWTH_GOAL ? '' : '  MISSED'}; ` +
          `bare read ${bareGrowth.toFixed(2)}x; app relative to bare ${(growth / bareGrowth).toFixed(2)}`,
      );
    }
    console.log(
      '  (the bare read itself grows faster than the row count once the file and the rows no longer fit the CPU caches)',
    );
  }
  console.log(`  ${ok ? 'all goals met' : 'a goal was missed'}`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
