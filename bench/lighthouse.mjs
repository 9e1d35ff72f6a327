// @ts-check
// Lighthouse on the served web export (mobile preset: simulated slow 4G and CPU slow-down),
// three runs, each printed, then the medians. Goals: performance >= 90, FCP <= 1.0 s,
// LCP <= 2.5 s, TBT <= 150 ms, CLS 0, accessibility and best practices 100, first-load
// JavaScript <= 200 KB gzip.
// Run: node bench/lighthouse.mjs [runs]   (SCRIBORA_WEB_URL reuses a served app and its stack;
// CHROME_PATH names the browser, Debian's chromium by default)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/harness.mjs';
import { WEB_DIST } from '../dev/local_web_build.mjs';
import { firstLoadScripts, median, report } from './_report.mjs';

const RUNS = Number(process.argv[2] ?? 3);
/**
 * Times are in milliseconds and the JavaScript size in units of 1,024 bytes. The goal texts
 * printed for the times are written out again in the calls below, so a changed limit has to be
 * changed there too.
 */
const GOALS = { score: 90, fcp: 1000, lcp: 2500, tbt: 150, cls: 0, firstLoadKb: 200 };
/**
 * Used only in the closing note; no measurement waits for it or subtracts it.
 */
const SPLASH_MS = 3000;

/**
 * An audit that is absent or has no number gives NaN, which fails each comparison with a goal, so
 * a figure still NaN after the median prints as MISSED.
 */
const pick = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;

async function main() {
  // Each cleanup is added as soon as its resource is running, so a failure halfway stops just what
  // was started.
  const stops = [];
  try {
    let url = process.env.SCRIBORA_WEB_URL;
    if (!url) {
      // Loaded only when needed: a run against SCRIBORA_WEB_URL starts no stack of its own.
      const { startLocalApp } = await import('../dev/local_app.mjs');
      const local = await startLocalApp();
      stops.push(local.stop);
      url = local.url;
    }

    // One browser serves all the runs; Lighthouse reaches it through its debugging port.
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH || findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    stops.push(() => chrome.kill());

    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(
        `${url}/`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        },
        // Lighthouse's default config is the mobile preset.
      );
      // The audits' details are a union; the figures below read them by their known shapes.
      const { lhr } = /** @type {{ lhr: any }} */ (result);
      // Lighthouse can return a report even when the page failed to load. Throwing here keeps its
      // empty scores out of the medians.
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      runs.push(lhr);
      console.log(
        `  run ${i + 1}: performance ${(lhr.categories.performance.score * 100).toFixed(0)}, ` +
          `FCP ${(pick(lhr, 'first-contentful-paint') / 1000).toFixed(2)} s, ` +
          `LCP ${(pick(lhr, 'largest-contentful-paint') / 1000).toFixed(2)} s, ` +
          `TBT ${pick(lhr, 'total-blocking-time').toFixed(0)} ms, ` +
          `CLS ${pick(lhr, 'cumulative-layout-shift').toFixed(3)}, ` +
          `accessibility ${(lhr.categories.accessibility.score * 100).toFixed(0)}, ` +
          `best practices ${(lhr.categories['best-practices'].score * 100).toFixed(0)}`,
      );
    }

    // Each figure gets its own median, so the score may come from one run and the largest paint
    // from another.
    const m = (fn) => median(runs.map(fn));
    const score = m((lhr) => lhr.categories.performance.score * 100);
    const fcp = m((lhr) => pick(lhr, 'first-contentful-paint'));
    const lcp = m((lhr) => pick(lhr, 'largest-contentful-paint'));
    const tbt = m((lhr) => pick(lhr, 'total-blocking-time'));
    const cls = m((lhr) => pick(lhr, 'cumulative-layout-shift'));
    const si = m((lhr) => pick(lhr, 'speed-index'));
    const tti = m((lhr) => pick(lhr, 'interactive'));
    const bytes = m((lhr) => pick(lhr, 'total-byte-weight'));
    const a11y = m((lhr) => lhr.categories.accessibility.score * 100);
    const practices = m((lhr) => lhr.categories['best-practices'].score * 100);
    // The script size is read from the build on disk, not from the measured page, so with a reused
    // server this directory must hold the build it serves.
    const dist = process.env.SCRIBORA_WEB_DIST ?? WEB_DIST;
    const first = firstLoadScripts(dist);
    const firstKb = first.gzip / 1024;
    // A set, so a finding worded the same in several runs is printed once.
    const failing = new Set();
    for (const lhr of runs) {
      for (const ref of lhr.categories['best-practices'].auditRefs) {
        const audit = lhr.audits[ref.id];
        // Audits of weight 0 do not affect the category score, and a null score means the audit
        // gave no verdict; what remains is what pulls the score below 100.
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          const items = (audit.details?.items ?? []).map((item) =>
            [
              String(item.url ?? '').replace(/^.*\//, ''),
              item.displayedSize ?? item.displayedAspectRatio ?? '',
              item.actualSize ?? item.actualAspectRatio ?? '',
              item.expectedSize ? `expected ${item.expectedSize}` : '',
            ]
              .filter(Boolean)
              .join(' '),
          );
          failing.add(`${audit.title}${items.length ? `: ${items.join('; ')}` : ''}`);
        }
      }
    }

    // Pass null as met for a figure without a goal: the verdict column then stays blank.
    const line = (name, value, goal, met) => {
      console.log(
        `  ${name.padEnd(26)} ${value.padStart(10)}   ${goal.padEnd(14)} ${met === null ? '' : met ? 'met' : 'MISSED'}`,
      );
      report(`lighthouse ${name}`, value, goal, met);
    };
    console.log(`lighthouse 12.2.3, mobile preset, median of ${RUNS} runs, served compressed`);
    console.log(`  ${'figure'.padEnd(26)} ${'median'.padStart(10)}   goal`);
    line('performance score', score.toFixed(0), `>= ${GOALS.score}`, score >= GOALS.score);
    // The unrounded value is compared: 1,004 ms prints as 1.00 s and still misses the goal.
    line('first contentful paint', `${(fcp / 1000).toFixed(2)} s`, '<= 1.0 s', fcp <= GOALS.fcp);
    line('largest contentful paint', `${(lcp / 1000).toFixed(2)} s`, '<= 2.5 s', lcp <= GOALS.lcp);
    line('total blocking time', `${tbt.toFixed(0)} ms`, '<= 150 ms', tbt <= GOALS.tbt);
    // With a goal of 0 the slightest shift misses, even 0.0004, which prints as 0.000.
    line('cumulative layout shift', cls.toFixed(3), '0', cls <= GOALS.cls);
    line('speed index', `${(si / 1000).toFixed(2)} s`, '', null);
    line('time to interactive', `${(tti / 1000).toFixed(2)} s`, '', null);
    line('total transfer', `${(bytes / 1024).toFixed(0)} KB`, '', null);
    line(
      'first-load JS (gzip)',
      `${firstKb.toFixed(1)} KB`,
      `<= ${GOALS.firstLoadKb} KB`,
      firstKb <= GOALS.firstLoadKb,
    );
    line('accessibility score', a11y.toFixed(0), '100', a11y >= 100);
    line('best practices score', practices.toFixed(0), '100', practices >= 100);
    for (const title of failing) console.log(`    best practices finding: ${title}`);
    // What blocks the main thread: the longest tasks of the median-score run, by script.
    const typical = [...runs].sort(
      (a, b) => a.categories.performance.score - b.categories.performance.score,
    )[Math.floor(runs.length / 2)];
    // A URL ending in a slash has no file name left after the replace, so it is shown as "page".
    const tasks = (typical.audits['long-tasks']?.details?.items ?? [])
      .slice(0, 5)
      .map((t) => `${String(t.url).replace(/^.*\//, '') || 'page'} ${Math.round(t.duration)} ms`);
    if (tasks.length) console.log(`  longest main-thread tasks (simulated): ${tasks.join(', ')}`);
    const bootup = (typical.audits['bootup-time']?.details?.items ?? [])
      .slice(0, 4)
      .map((t) => `${String(t.url).replace(/^.*\//, '')} ${Math.round(t.scripting)} ms`);
    if (bootup.length) console.log(`  script evaluation by file: ${bootup.join(', ')}`);
    console.log(
      `  the splash shows for at least ${SPLASH_MS / 1000} s (simulated timings leave that wait ` +
        `out); largest paint at ${(lcp / 1000).toFixed(2)} s`,
    );
  } finally {
    // Last started, first stopped: the browser goes before the app it was loading. Calling stop
    // inside then turns a synchronous throw into a rejection as well, so one failed stop neither
    // skips the rest nor hides an error from the runs.
    for (const stop of stops.reverse())
      await Promise.resolve()
        .then(stop)
        .catch(() => undefined);
  }
}

// A missed goal still exits with 0; only a thrown error gives 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
