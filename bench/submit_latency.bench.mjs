// @ts-check
// How long a writer submit takes in the browser, from the click on "Submit" to the
// answer text in the panel, next to the completion request alone in the same submit
// (the browser's own resource timing, same clock). The difference is what the app adds:
// state, busy overlay, token handling, the history write and the redraw.
// Run: node bench/submit_latency.bench.mjs [iterations]
// (SCRIBORA_WEB_URL reuses a served app and its stack, as the journeys do.)
import { startApp } from '../e2e/harness.mjs';
import { report } from './_report.mjs';

// The export built for this run talks to the stack's ports, moved or not.

const GOAL_MS = 50;
const iterations = Number(process.argv[2] ?? 20);
const WARM_UP = 3;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const ms = (x) => `${x.toFixed(1)} ms`.padStart(9);

/** One submit, timed inside the page: click → answer in the panel, and the requests it made. */
async function timedSubmit(page, panel, index) {
  // Each prompt differs, so each answer differs and its arrival is unambiguous.
  const marker = `note number ${index}`;
  await page.getByRole('textbox', { name: 'Prompt' }).fill(`Write about green tea, ${marker}`);
  await panel.evaluate((el, marker) => {
    performance.clearResourceTimings();
    const run = { clicked: 0, busyOn: 0, busyOff: 0, shown: 0, painted: 0 };
    window.__submitRun = run;
    window.addEventListener('click', () => (run.clicked = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (run.shown || !el.textContent.includes(marker)) return;
      run.shown = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => (run.painted = performance.now()));
    });
    observer.observe(el, { subtree: true, childList: true, characterData: true });
    // The busy overlay goes once the pair is stored: it splits the app's time after the response.
    const overlay = () => document.querySelector('[role="progressbar"][aria-label="Loading"]');
    const busy = new MutationObserver(() => {
      const now = performance.now();
      if (!run.busyOn && overlay()) run.busyOn = now;
      if (run.busyOn && !run.busyOff && !overlay()) {
        run.busyOff = now;
        busy.disconnect();
      }
    });
    busy.observe(document.body, { subtree: true, childList: true });
  }, marker);

  await page.getByRole('button', { name: 'Submit' }).click();
  await page.waitForFunction(() => window.__submitRun.painted > 0, null, { timeout: 30000 });

  return page.evaluate(() => {
    const run = window.__submitRun;
    const during = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    ).filter((e) => e.startTime >= run.clicked && e.responseEnd <= run.shown);
    const span = (match) =>
      during
        .filter((e) => match.test(e.name))
        .reduce((t, e) => t + (e.responseEnd - e.startTime), 0);
    return {
      total: run.shown - run.clicked,
      painted: run.painted - run.clicked,
      request: span(/\/requestCheck-1(\?|$)/),
      token: span(/securetoken/),
      network: during.reduce((t, e) => t + (e.responseEnd - e.startTime), 0),
      requests: during.map((e) => new URL(e.name).pathname.split('/').pop()),
      // Where the app's own time goes: before the first request, between them, after the last.
      before: during.length ? during[0].startTime - run.clicked : 0,
      between: during.slice(1).reduce((t, e, i) => t + (e.startTime - during[i].responseEnd), 0),
      stored: during.length ? run.busyOff - during[during.length - 1].responseEnd : 0,
      handOver: run.shown - run.busyOff,
    };
  });
}

async function main() {
  const app = await startApp();
  try {
    const page = await app.newPage();
    await app.signIn(page, { name: 'Bench Writer', email: 'bench.writer@example.com' });
    const panel = page.getByRole('region', { name: 'Answer' });

    for (let i = 0; i < WARM_UP; i++) await timedSubmit(page, panel, -1 - i);
    const runs = [];
    for (let i = 0; i < iterations; i++) runs.push(await timedSubmit(page, panel, i));
    await app.screenshot(page, 'bench-submit-latency');

    const col = (key) => runs.map((r) => r[key]);
    const added = runs.map((r) => r.total - r.request);
    const addedBeyondNetwork = runs.map((r) => r.total - r.network);
    const row = (label, xs) =>
      `  ${label.padEnd(44)} median ${ms(median(xs))}   mean ${ms(mean(xs))}   max ${ms(Math.max(...xs))}`;

    console.log(
      `submit_latency: ${iterations} submits in Chromium (after ${WARM_UP} warm-up), web export, local stack`,
    );
    console.log(
      `  requests per submit: ${[...new Set(runs.flatMap((r) => r.requests))].join(', ')}`,
    );
    console.log(row('Submit click -> answer in the DOM', col('total')));
    console.log(row('Submit click -> next frame after it', col('painted')));
    console.log(row('requestCheck-1 request alone', col('request')));
    console.log(row('token refresh request (forced, per submit)', col('token')));
    console.log(row('app adds (total - requestCheck-1)', added));
    console.log(row('app adds beyond all network (total - requests)', addedBeyondNetwork));
    console.log(row('  of it: click -> first request', col('before')));
    console.log(row('  of it: between the requests', col('between')));
    console.log(row('  of it: last response -> overlay gone (store)', col('stored')));
    console.log(row('  of it: overlay gone -> answer in the DOM', col('handOver')));
    const verdict = median(added) < GOAL_MS ? 'met' : 'NOT met';
    console.log(
      `  goal: the app adds < ${GOAL_MS} ms over the request (median): ${verdict} (${median(added).toFixed(1)} ms)`,
    );
    report(
      'submit-to-shown, app adds (median)',
      `${median(added).toFixed(1)} ms`,
      `< ${GOAL_MS} ms`,
      median(added) < GOAL_MS,
    );
    await page.context().close();
  } finally {
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
