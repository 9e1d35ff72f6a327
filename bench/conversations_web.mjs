// @ts-check
// Many conversations in the web build (Chromium, expo-sqlite's WebAssembly SQLite in its
// worker, which has no FTS5: searches take the plain scan). A build with
// EXPO_PUBLIC_BENCH_HOOKS=1 fills the browser's history file through the app's own
// database layer with 100,000 chat messages over 10, 1,000 and 10,000 conversations (a
// fresh browser profile each), then times in the page the app's calls beside a bare query
// of the same rows on the same connection: the list's first page, a switch to a
// conversation with its newest 100 messages, searches, and a backup and its restore.
// Goals: list and switch <= 100 ms, search <= 300 ms (the web goal); backup <= 5 s,
// restore <= 10 s.
// Run: node bench/conversations_web.mjs [conversation counts]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../dev/local_app.mjs';
import { exportWeb } from '../build/web_export.mjs';
import { localStackSettings } from '../dev/local_web_build.mjs';
import { median, report } from './_report.mjs';
import { serveAndLaunch } from './_served_app.mjs';
import { runMain, stopAll } from './_run_main.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COUNTS = (process.argv[2] ?? '10,1000,10000').split(',').map(Number);
const MESSAGES = Number(process.env.CONVERSATIONS_BENCH_MESSAGES ?? 100_000);
const GOALS = { list: 100, switch: 100, search: 300 };
const QUERIES = [
  ['a word in every message', 'grassy'],
  ['a phrase in one message', `C#${Math.floor(MESSAGES * 0.77)} Green`],
  ['Chinese in one in a thousand', '绿茶很好'],
  ['a word in none', 'pu-erh'],
];
const ROUNDS = 9;

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-conversations-web-'));
  const stops = [];
  try {
    process.env.EXPO_PUBLIC_BENCH_HOOKS = '1';
    const root = await exportWeb(ROOT, path.join(tmp, 'dist'), { settings: localStackSettings });
    const { url, browser } = await serveAndLaunch(root, await freePort(), stops);
    const rows = [];
    let ok = true;
    const line = (name, app, bare, goal, unit = 'ms') => {
      const met = app <= goal;
      ok &&= met;
      const f = (/** @type {number} */ v) => (unit === 's' ? (v / 1000).toFixed(2) : v.toFixed(1));
      const goalText = `<= ${unit === 's' ? goal / 1000 : goal} ${unit}`;
      rows.push([name, f(app), f(bare), (app / bare).toFixed(1), goalText, met ? '' : 'MISSED']);
      report(`web ${name}`, `${f(app)} ${unit}`, goalText, met);
    };
    for (const n of COUNTS) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
      await page.goto(url);
      await page.waitForFunction(() => window.scriboraBench !== undefined, null, {
        timeout: 120_000,
      });
      const t0 = Date.now();
      await page.evaluate(([c, m]) => window.scriboraBench.fillConversations(c, m), [n, MESSAGES]);
      console.log(
        `  (${n} conversations, ${MESSAGES} messages filled in ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
      );
      // Opened afresh: nothing of the fill is left in memory.
      await page.reload();
      await page.waitForFunction(() => window.scriboraBench !== undefined, null, {
        timeout: 120_000,
      });
      const at = `${n} conversations`;
      /** @param {'list' | 'switch' | 'search'} what @param {string} [q] */
      const time = async (what, q) => {
        const app = [];
        const bare = [];
        for (let r = -1; r < ROUNDS; r++) {
          const t = await page.evaluate(
            ({ w, qq }) => window.scriboraBench.timeConversations(w, qq),
            { w: what, qq: q },
          );
          if (r < 0) continue;
          app.push(t.app);
          bare.push(t.bare);
        }
        return { app: median(app), bare: median(bare) };
      };
      const list = await time('list');
      line(`conversation list, first page, ${at}`, list.app, list.bare, GOALS.list);
      const sw = await time('switch');
      line(`switch to a conversation, newest 100 messages, ${at}`, sw.app, sw.bare, GOALS.switch);
      // The first search after opening reads the file (no FTS5 here: a scan).
      const cold = await page.evaluate(
        (q) => window.scriboraBench.timeConversations('search', q),
        QUERIES[3][1],
      );
      line(
        `first search after opening (scan, a word in none), ${at}`,
        cold.app,
        cold.bare,
        GOALS.search,
      );
      await page.reload();
      await page.waitForFunction(() => window.scriboraBench !== undefined, null, {
        timeout: 120_000,
      });
      const warm = await page.evaluate(() => window.scriboraBench.timeWarmSearch());
      const warmed = await page.evaluate(
        (q) => window.scriboraBench.timeConversations('search', q),
        QUERIES[3][1],
      );
      line(`the search screen's read ahead, ${at}`, warm, NaN, 5000);
      line(`first search after the read ahead, ${at}`, warmed.app, warmed.bare, GOALS.search);
      for (const [what, q] of QUERIES) {
        const s = await time('search', q);
        line(`search (scan), ${what}, ${at}`, s.app, s.bare, GOALS.search);
      }
      if (n === COUNTS[COUNTS.length - 1]) {
        const b = await page.evaluate(() => window.scriboraBench.timeBackup());
        line(
          `backup of ${MESSAGES} messages (${(b.bytes / 2 ** 20).toFixed(1)} MB), ${at}`,
          b.backupMs,
          NaN,
          5000,
          's',
        );
        if (b.messages !== MESSAGES) throw new Error(`restored ${b.messages} messages`);
        line('restore of it into an emptied file', b.restoreMs, NaN, 10000, 's');
        line('the same restore again (adds nothing)', b.againMs, NaN, 10000, 's');
      }
      await context.close();
    }
    console.log(
      `conversations_web: Chromium, ${MESSAGES} messages, median of ${ROUNDS} runs in the page (ms)`,
    );
    const head = ['figure', 'app', 'bare', 'ratio', 'goal', ''];
    const widths = head.map((_, i) => Math.max(head[i].length, ...rows.map((r) => r[i].length)));
    for (const r of [head, ...rows]) {
      console.log(
        `  ${r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')}`.trimEnd(),
      );
    }
    console.log(`  ${ok ? 'all goals met' : 'a goal was missed'}`);
  } finally {
    await stopAll(stops, tmp);
  }
}

runMain(main);
