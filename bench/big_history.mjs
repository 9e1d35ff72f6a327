// @ts-check
// A long-time user's history in Chromium: the browser's history database is filled with
// 1,000, 10,000 and 100,000 chat rows and as many writer pairs, through the app's own
// database layer in the page (a build with EXPO_PUBLIC_BENCH_HOOKS=1), then the app is
// opened again at each size. Measured, for each size:
// - the chat list's newest rows drawn, from the end of the categories read (and from the
//   home screen's first frame, the figure the full loads were measured by);
// - the History screen's newest pairs drawn, from the tap on its button;
// - the JS heap after both have opened, and after a full scroll;
// - a full scroll to the oldest row of each list (the chat up to its first message, the
//   History up to its first pair), driven as fast as the page lets it: its time, pages,
//   longest frame and 95th percentile;
// - a bare `SELECT *` of the same rows on the same connection, for scale.
// The "before" columns are the full loads (every row read and listed at the opening),
// measured by this script's earlier form on this machine.
// Goals: chat <= 100 ms after the categories read and History <= 200 ms after the tap at
// every size; the opening heap bounded (100,000 rows at most 2 MB above 1,000 rows); no
// frame over 50 ms while scrolling.
// Run: node bench/big_history.mjs [sizes]   e.g. `node bench/big_history.mjs 1000,10000`
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signIn } from '../e2e/harness.mjs';
import { median, report } from './_report.mjs';
import { serveWithStack } from './_served_app.mjs';
import { runMain, stopAll } from './_run_main.mjs';

const SIZES = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
// The app's page of history rows (historyPageSize in src/provider/paged_list.ts).
const PAGE_ROWS = 100;
const CHAT_GOAL_MS = 100;
const HISTORY_GOAL_MS = 200;
const FRAME_GOAL_MS = 50;
const HEAP_SPREAD_GOAL_MB = 2;
// A full scroll that has not reached the oldest row by then is reported as cut short.
const SCROLL_CAP_MS = Number(process.env.BIG_HISTORY_SCROLL_CAP_MS ?? 120_000);

/**
 * The full loads, measured by this script's earlier form (home screen's first frame to
 * the list drawn; History opened right after the chat was drawn) at commit 88cb7ec.
 * @type {Record<number, { chat: number; history: number; heapMb: number; frame: number }>}
 */
const BEFORE = {
  1000: { chat: 333, history: 683, heapMb: 10.7, frame: 33.3 },
  10000: { chat: 1050, history: 5383, heapMb: 18.6, frame: 16.8 },
  100000: { chat: 5150, history: 24282, heapMb: 94.6, frame: 33.4 },
};

// Runs in the page before the app: records the frame in which each awaited text first
// shows, from the frame in which the home screen first shows.
function watchFrames() {
  /** @type {Record<string, number>} */
  const marks = {};
  window.__benchMarks = marks;
  window.__benchWatch = [];
  // The moment of a tap: when the input arrived, on the clock of the frames' times.
  document.addEventListener(
    'click',
    (event) => {
      marks.tap = event.timeStamp;
    },
    true,
  );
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

/** Opens the app afresh on the filled history and measures one opening and full scroll. */
async function measureLoad(page, cdp, n) {
  await page.goto('about:blank');
  await page.goto(page.__appUrl);
  await page.waitForFunction(() => window.__benchWatch !== undefined);
  // Both lists open at their newest row: the chat at the bottom, History at the bottom.
  const chatMarker = n ? `C#${n - 1} ` : 'Your List is Empty';
  const historyMarker = n ? `Q#${n - 1} ` : 'No Any History Found...';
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
        .reduce((end, e) => Math.max(end, e.responseEnd), home),
    [marks.home, marks.chat],
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const opened = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  const historyScroll = n
    ? await scrollToOldest(page, 'Q', 'up')
    : { ms: 0, frames: [], oldest: 0, reached: true };
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  // The tab's own slide is over before the scroll starts.
  await page.waitForTimeout(1000);
  const chatScroll = n
    ? await scrollToOldest(page, 'C', 'down')
    : { ms: 0, frames: [], oldest: 0, reached: true };
  await cdp.send('HeapProfiler.collectGarbage');
  const scrolled = (await cdp.send('Runtime.getHeapUsage')).usedSize;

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
    chatFromHome: marks.chat - marks.home,
    chatFromCategories: marks.chat - categories,
    historyFromTap: marks.history - marks.tap,
    bareChat: median(bare.chat),
    bareWriter: median(bare.writer),
    heapOpened: opened,
    heapScrolled: scrolled,
    chatScroll,
    historyScroll,
  };
}

/**
 * Scrolls a list to its oldest end as fast as the page lets it: every frame to the end
 * of what is loaded, so each older page is asked for as soon as the list can. `up` is a
 * list whose oldest row is at the top (History); `down` the inverted chat, whose scroll
 * offset grows towards its oldest row. Done when row #0 is drawn.
 */
function scrollToOldest(page, prefix, direction) {
  return page.evaluate(
    async ({ prefix, direction, cap }) => {
      const lists = [...document.querySelectorAll('*')].filter(
        (el) =>
          el.scrollHeight > el.clientHeight + 100 &&
          /auto|scroll/.test(getComputedStyle(el).overflowY) &&
          (el.textContent ?? '').includes(`${prefix}#`) &&
          /** @type {HTMLElement} */ (el).offsetParent !== null,
      );
      const list = lists.at(-1);
      if (!list) throw new Error(`no scrolling list of ${prefix}# rows found`);
      const pattern = new RegExp(`${prefix}#(\\d+) `, 'g');
      const oldestShown = () => {
        let min = Infinity;
        for (const m of (list.textContent ?? '').matchAll(pattern)) min = Math.min(min, +m[1]);
        return min;
      };
      const frames = [];
      const start = performance.now();
      let last = start;
      let oldest = oldestShown();
      await new Promise((done) => {
        const step = (now) => {
          frames.push(now - last);
          last = now;
          oldest = oldestShown();
          if (oldest === 0 || now - start > cap) return done(undefined);
          list.scrollTop = direction === 'up' ? 0 : list.scrollHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return {
        ms: performance.now() - start,
        frames: frames.slice(1),
        oldest,
        reached: oldest === 0,
      };
    },
    { prefix, direction, cap: SCROLL_CAP_MS },
  );
}

/** @param {{ frames: number[] }} scroll */
function frameFigures(scroll) {
  const frames = [...scroll.frames].sort((a, b) => a - b);
  return { max: frames.at(-1) ?? 0, p95: frames[Math.floor(frames.length * 0.95)] ?? 0 };
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-big-history-'));
  const stops = [];
  try {
    const { url, browser } = await serveWithStack(tmp, stops);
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

    const mb = (/** @type {number} */ bytes) => bytes / 2 ** 20;
    const base = mb(results.get(0).heapOpened);
    const pad = (/** @type {string | number} */ v, w) => String(v).padStart(w);
    let ok = true;
    console.log('big_history: Chromium, ms; "before" is the full load of every row at the opening');
    console.log(
      '  rows   | chat drawn: after categories  from home (before)  bare chat | History drawn after tap  (before, from home)' +
        ' | heap MB opened (before)  after full scroll',
    );
    for (const n of SIZES) {
      const r = results.get(n);
      const b = BEFORE[n];
      const met = {
        chat: r.chatFromCategories <= CHAT_GOAL_MS,
        history: r.historyFromTap <= HISTORY_GOAL_MS,
      };
      ok &&= met.chat && met.history;
      console.log(
        `  ${pad(n, 6)} | ${pad(r.chatFromCategories.toFixed(0), 27)}${met.chat ? ' ' : '!'}` +
          ` ${pad(r.chatFromHome.toFixed(0), 10)} ${pad(b ? `(${b.chat})` : '', 8)} ${pad(r.bareChat.toFixed(0), 10)} |` +
          ` ${pad(r.historyFromTap.toFixed(0), 23)}${met.history ? ' ' : '!'} ${pad(b ? `(${b.history})` : '', 19)} |` +
          ` ${pad(mb(r.heapOpened).toFixed(1), 14)} ${pad(b ? `(${b.heapMb})` : '', 8)} ${pad(mb(r.heapScrolled).toFixed(1), 18)}`,
      );
      report(
        `big_history ${n} rows: chat drawn after the categories read`,
        `${r.chatFromCategories.toFixed(0)} ms`,
        `<= ${CHAT_GOAL_MS} ms`,
        met.chat,
      );
      report(
        `big_history ${n} rows: History drawn after the tap`,
        `${r.historyFromTap.toFixed(0)} ms`,
        `<= ${HISTORY_GOAL_MS} ms`,
        met.history,
      );
      report(`big_history ${n} rows: heap opened`, `${mb(r.heapOpened).toFixed(1)} MB`, '', null);
    }
    console.log('  full scroll to the oldest row (every frame to the end of what is loaded):');
    console.log(
      '  rows   | list     time s  pages  reached | longest frame ms  p95 (before: longest fling frame)',
    );
    for (const n of SIZES) {
      const r = results.get(n);
      for (const [name, scroll] of [
        ['chat', r.chatScroll],
        ['History', r.historyScroll],
      ]) {
        const f = frameFigures(scroll);
        const met = f.max <= FRAME_GOAL_MS;
        ok &&= met && scroll.reached;
        const rowsSeen = n - (Number.isFinite(scroll.oldest) ? scroll.oldest : n);
        const before = name === 'chat' && BEFORE[n] ? `(${BEFORE[n].frame})` : '';
        console.log(
          `  ${pad(n, 6)} | ${name.padEnd(7)} ${pad((scroll.ms / 1000).toFixed(1), 7)} ${pad(Math.ceil(rowsSeen / PAGE_ROWS), 6)}` +
            `  ${scroll.reached ? '   all' : pad(`${((rowsSeen / n) * 100).toFixed(0)} %!`, 6)} |` +
            ` ${pad(f.max.toFixed(1), 16)}${met ? ' ' : '!'} ${pad(f.p95.toFixed(1), 4)} ${pad(before, 8)}`,
        );
        report(
          `big_history ${n} rows: ${name} full scroll to the oldest row`,
          scroll.reached
            ? `${(scroll.ms / 1000).toFixed(1)} s`
            : `${((rowsSeen / n) * 100).toFixed(0)} % in ${(scroll.ms / 1000).toFixed(0)} s`,
          'reaches it',
          scroll.reached,
        );
        report(
          `big_history ${n} rows: ${name} longest scroll frame`,
          `${f.max.toFixed(1)} ms`,
          `<= ${FRAME_GOAL_MS} ms`,
          met,
        );
      }
    }
    const opened = SIZES.map((n) => mb(results.get(n).heapOpened));
    if (SIZES.length > 1) {
      const spread = Math.max(...opened) - Math.min(...opened);
      const met = spread <= HEAP_SPREAD_GOAL_MB;
      ok &&= met;
      console.log(
        `  heap when opened: ${opened.map((h) => h.toFixed(1)).join(' / ')} MB at ${SIZES.join(' / ')} rows,` +
          ` spread ${spread.toFixed(1)} MB (goal <= ${HEAP_SPREAD_GOAL_MB} MB)${met ? '' : '  MISSED'}`,
      );
      report(
        'big_history heap opened, spread over the sizes',
        `${spread.toFixed(1)} MB`,
        `<= ${HEAP_SPREAD_GOAL_MB} MB`,
        met,
      );
    }
    console.log(
      `  baseline heap with an empty history: ${base.toFixed(1)} MB; "!" marks a missed goal`,
    );
    console.log(`  ${ok ? 'all goals met' : 'a goal was missed'}`);
  } finally {
    await stopAll(stops, tmp);
  }
}

runMain(main);
