// @ts-check
// A long-time user's history in Chromium: the browser's history database is filled with
// 1,000, 10,000 and 100,000 chat rows and as many writer pairs, through the app's own
// database layer in the page (a build with EXPO_PUBLIC_BENCH_HOOKS=1), then the app is
// opened again at each size. Measured: home screen's first frame -> the chat list's newest
// rows drawn, and -> the History screen's list drawn (opened right after); a bare
// `SELECT *` of the same rows on the same connection in the same page; the JS heap after
// the load; the frame times while the chat list is flung from end to end.
// Goals: lists within 2x of the bare read, no fling frame over 50 ms, linear heap
// (100,000 rows cost at most 12x the heap of 10,000).
// Run: node bench/big_history.mjs [sizes]   e.g. `node bench/big_history.mjs 1000,10000`
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { freePort } from '../dev/local_app.mjs';
import { serveWeb } from '../dev/serve_web.mjs';
import { startStack } from '../dev/stack.mjs';
import { exportWeb } from '../dev/web_export.mjs';
import { findChromium, signIn } from '../e2e/harness.mjs';
import { median, report } from './_report.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
const RATIO_GOAL = 2;
const FRAME_GOAL_MS = 50;
const GROWTH_GOAL = 12;
const FLING_MS = 4000;

// Runs in the page before the app: records the frame in which each awaited text first
// shows, from the frame in which the home screen first shows.
function watchFrames() {
  /** @type {Record<string, number>} */
  const marks = {};
  window.__benchMarks = marks;
  window.__benchWatch = [];
  const tick = (now) => {
    if (marks.home === undefined && document.querySelector('[role="tab"]')) marks.home = now;
    if (marks.home !== undefined && window.__benchWatch.length) {
      const text = document.body.textContent ?? '';
      for (const { name, marker } of window.__benchWatch) {
        if (marks[name] === undefined && text.includes(marker)) marks[name] = now;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const waitMark = (page, name, timeout) =>
  page.waitForFunction((n) => window.__benchMarks?.[n] !== undefined, name, { timeout });

/** Opens the app afresh on the filled history and measures one load. */
async function measureLoad(page, cdp, n) {
  await page.goto('about:blank');
  await page.goto(page.__appUrl);
  await page.waitForFunction(() => window.__benchWatch !== undefined);
  // Chat rows are newest first and the list is drawn from its newest end; the History
  // screen lists the oldest pair first.
  const chatMarker = n ? `C#${n - 1} ` : 'Your List is Empty';
  const historyMarker = n ? `Q#0 ` : 'No Any History Found...';
  await page.evaluate(
    (watch) => window.__benchWatch.push(...watch),
    [{ name: 'chat', marker: chatMarker }],
  );
  const timeout = 120_000;
  await waitMark(page, 'home', timeout);
  await waitMark(page, 'chat', timeout);
  await page.evaluate(
    (marker) => window.__benchWatch.push({ name: 'history', marker }),
    historyMarker,
  );
  await page.getByRole('button', { name: 'History' }).click();
  await waitMark(page, 'history', timeout);
  const marks = await page.evaluate(() => window.__benchMarks);
  // The home screen reads the categories from Firestore before the chat history.
  const categories = await page.evaluate(
    ([home, chat]) =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((e) => /documents/.test(e.name) && e.startTime >= home - 50 && e.startTime < chat)
        .reduce((end, e) => Math.max(end, e.responseEnd - home), 0),
    [marks.home, marks.chat],
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  // The tab's own slide is over before the fling starts.
  await page.waitForTimeout(1000);
  const fling = n ? await flingChat(page) : { frames: [], reached: 1 };

  const bare = { chat: [], writer: [] };
  for (let i = 0; i < 3; i++) {
    for (const [kind, table] of [
      ['chat', 'chat_history'],
      ['writer', 'writer_history'],
    ]) {
      const r = await page.evaluate((t) => window.scriboraBench.bareSelect(t), table);
      if (r.rows !== n) throw new Error(`${table} holds ${r.rows} rows, expected ${n}`);
      bare[kind].push(r.ms);
    }
  }
  return {
    chatMs: marks.chat - marks.home,
    categoriesMs: categories,
    historyMs: marks.history - marks.home,
    bareChat: median(bare.chat),
    bareWriter: median(bare.writer),
    heap: usedSize,
    fling,
  };
}

/** Scrolls the chat list from its newest end to its oldest, as a long fling would. */
function flingChat(page) {
  return page.evaluate(async (duration) => {
    const list = [...document.querySelectorAll('*')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 100 &&
        /auto|scroll/.test(getComputedStyle(el).overflowY) &&
        (el.textContent ?? '').includes('C#'),
    );
    if (!list) throw new Error('no scrolling chat list found');
    const frames = [];
    const start = performance.now();
    let last = start;
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const t = Math.min(1, (now - start) / duration);
        // Ease out, like a fling losing speed; the end moves as rows are measured.
        const eased = 1 - (1 - t) ** 3;
        list.scrollTop = eased * (list.scrollHeight - list.clientHeight);
        if (t < 1) requestAnimationFrame(step);
        else done(undefined);
      };
      requestAnimationFrame(step);
    });
    const reached = (list.scrollTop + list.clientHeight) / list.scrollHeight;
    return { frames: frames.slice(1), reached };
  }, FLING_MS);
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-big-history-'));
  const stops = [];
  try {
    process.env.EXPO_PUBLIC_BENCH_HOOKS = '1';
    const building = exportWeb(ROOT, path.join(tmp, 'dist'));
    // The functions answer CORS for the page's own origin only.
    const port = await freePort();
    const stack = await startStack({
      firestore: 'required',
      webOrigins: [`http://127.0.0.1:${port}`],
    });
    stops.push(() => stack.stop());
    const { url, server } = await serveWeb({ root: await building, port });
    stops.push(
      () =>
        new Promise((ok) => {
          server.close(() => ok(undefined));
          server.closeAllConnections();
        }),
    );
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update'],
    });
    stops.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(watchFrames);
    const page = await context.newPage();
    /** @type {any} */ (page).__appUrl = url;
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page, { name: 'Long Time', email: 'long.time@example.com' });
    await page.waitForFunction(() => window.scriboraBench !== undefined);

    const results = new Map();
    let filled = 0;
    for (const n of [0, ...SIZES]) {
      const t0 = Date.now();
      await page.evaluate(([from, to]) => window.scriboraBench.fill(from, to), [filled, n]);
      const fillSeconds = (Date.now() - t0) / 1000;
      filled = n;
      const r = await measureLoad(page, cdp, n);
      results.set(n, r);
      if (n) console.log(`  (filled to ${n} rows in ${fillSeconds.toFixed(1)} s)`);
    }

    const base = results.get(0).heap;
    let ok = true;
    console.log(
      "big_history: Chromium, ms from the home screen's first frame to the list drawn, vs a bare SELECT * on the same connection",
    );
    console.log(
      '  rows     chat list  bare chat  ratio | History  bare chat+writer  ratio | heap MB  bytes/row | fling frames: max  p95  reached | categories read done',
    );
    for (const n of SIZES) {
      const r = results.get(n);
      const chatRatio = r.chatMs / r.bareChat;
      const historyBare = r.bareChat + r.bareWriter;
      const historyRatio = r.historyMs / historyBare;
      const frames = [...r.fling.frames].sort((a, b) => a - b);
      const maxFrame = frames.at(-1) ?? 0;
      const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;
      const perRow = (r.heap - base) / n;
      const met = {
        chat: chatRatio <= RATIO_GOAL,
        history: historyRatio <= RATIO_GOAL,
        frame: maxFrame <= FRAME_GOAL_MS,
      };
      ok &&= met.chat && met.history && met.frame;
      console.log(
        `  ${String(n).padStart(6)}  ${r.chatMs.toFixed(0).padStart(9)} ${r.bareChat.toFixed(0).padStart(10)}  ${chatRatio.toFixed(2).padStart(5)}${met.chat ? ' ' : '!'}|` +
          ` ${r.historyMs.toFixed(0).padStart(7)} ${historyBare.toFixed(0).padStart(17)}  ${historyRatio.toFixed(2).padStart(5)}${met.history ? ' ' : '!'}|` +
          ` ${(r.heap / 2 ** 20).toFixed(1).padStart(7)} ${perRow.toFixed(0).padStart(10)} |` +
          ` ${maxFrame.toFixed(1).padStart(23)} ${p95.toFixed(1).padStart(5)}  ${(r.fling.reached * 100).toFixed(0).padStart(5)} %${met.frame ? ' ' : '!'}| ${r.categoriesMs.toFixed(0).padStart(7)} ms`,
      );
      report(
        `big_history ${n} rows: chat list / bare read`,
        chatRatio.toFixed(2),
        `<= ${RATIO_GOAL}`,
        met.chat,
      );
      report(
        `big_history ${n} rows: History / bare read`,
        historyRatio.toFixed(2),
        `<= ${RATIO_GOAL}`,
        met.history,
      );
      report(
        `big_history ${n} rows: longest fling frame`,
        `${maxFrame.toFixed(1)} ms`,
        `<= ${FRAME_GOAL_MS} ms`,
        met.frame,
      );
      report(`big_history ${n} rows: heap per row`, `${perRow.toFixed(0)} B`, '', null);
    }
    if (results.has(10000) && results.has(100000)) {
      const growth = (results.get(100000).heap - base) / (results.get(10000).heap - base);
      const met = growth <= GROWTH_GOAL;
      ok &&= met;
      console.log(
        `  heap growth 100,000 / 10,000 rows: ${growth.toFixed(2)}x (goal <= ${GROWTH_GOAL}x, linear is 10x)${met ? '' : '  MISSED'}`,
      );
      report(
        'big_history heap growth 100k / 10k rows',
        `${growth.toFixed(2)}x`,
        `<= ${GROWTH_GOAL}x`,
        met,
      );
    }
    console.log(
      `  baseline heap with an empty history: ${(base / 2 ** 20).toFixed(1)} MB; "!" marks a missed goal`,
    );
    console.log(`  ${ok ? 'all goals met' : 'a goal was missed'}`);
  } finally {
    for (const stop of stops.reverse())
      await Promise.resolve()
        .then(stop)
        .catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
