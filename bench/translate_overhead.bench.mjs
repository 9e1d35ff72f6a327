// What going through translate-1 adds to a translation: the function (sign-in check,
// the daily character limit's Firestore transaction, the upstream call) against a direct
// call to the local translation service, median and p95, on the local stack in one run.
// The two calls alternate, with the same text and target each time.
// Run: node bench/translate_overhead.bench.mjs [iterations]
import { performance } from 'node:perf_hooks';
import { urls } from '../dev/ports.mjs';
import { startStack } from '../dev/stack.mjs';
import { appCheckHeader, percentile, signInGoogle } from './_endpoint.mjs';
import { report } from './_report.mjs';

const GOAL_MS = 25;
const iterations = Number(process.argv[2] ?? 150);
const WARM_UP = 20;
// An answer of a typical length (it goes as a GET either way).
const TEXT =
  'Green tea is made from the leaves of Camellia sinensis that have not been withered or oxidised. ' +
  'It is steamed or pan-fired soon after picking, which keeps its colour and its fresh, grassy taste. ' +
  'Brew it below boiling, around 80 °C, for two to three minutes, and it stays sweet rather than bitter.';
const TARGET = 'fr';
const CHARS = [...TEXT].length;
// Spread over users so nobody reaches the daily character limit (100 000) during the run.
const USERS = Math.ceil(((iterations + WARM_UP) * CHARS) / 90_000) + 1;

async function direct() {
  const params = new URLSearchParams({
    key: 'bench',
    q: TEXT,
    source: 'en',
    target: TARGET,
    format: 'text',
  });
  const res = await fetch(`${urls.translate}/language/translate/v2?${params}`);
  await res.json();
  return res.status;
}

async function throughFunction(idToken) {
  const res = await fetch(urls.translateFunction, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${idToken}`,
      ...appCheckHeader(),
    },
    body: JSON.stringify({ q: TEXT, target: TARGET }),
  });
  await res.json();
  return res.status;
}

async function timed(call) {
  const start = performance.now();
  const status = await call();
  return { status, ms: performance.now() - start };
}

const row = (xs) => ({ median: percentile(xs, 50), p95: percentile(xs, 95) });

/** One stack with `functionEnv`; the direct and the function's times, alternating. */
async function measure(functionEnv) {
  const stack = await startStack({ functionEnv });
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) users.push(await signInGoogle(`bench-translate-${i}`));
    /** @type {{ direct: number[], fn: number[] }} */
    const times = { direct: [], fn: [] };
    for (let i = 0; i < WARM_UP + iterations; i++) {
      const { idToken } = users[i % USERS];
      const a = await timed(direct);
      const b = await timed(() => throughFunction(idToken));
      if (a.status !== 200 || b.status !== 200)
        throw new Error(`request ${i}: direct ${a.status}, through the function ${b.status}`);
      if (i >= WARM_UP) {
        times.direct.push(a.ms);
        times.fn.push(b.ms);
      }
    }
    return { direct: row(times.direct), fn: row(times.fn) };
  } finally {
    await stack.stop();
  }
}

const f = (ms) => `${ms.toFixed(1)} ms`.padStart(9);
try {
  const on = await measure({});
  const off = await measure({ DAILY_TRANSLATE_CHARS: '0' });
  const added = { median: on.fn.median - on.direct.median, p95: on.fn.p95 - on.direct.p95 };
  console.log(
    `translation of ${CHARS} characters, ${iterations} alternating calls each (after ${WARM_UP} warm-up):`,
  );
  console.log(`                                          median       p95`);
  console.log(`  direct to the local service           ${f(on.direct.median)} ${f(on.direct.p95)}`);
  console.log(`  through translate-1                   ${f(on.fn.median)} ${f(on.fn.p95)}`);
  console.log(`  added by the function                 ${f(added.median)} ${f(added.p95)}`);
  console.log(
    `  of it, the daily character limit      ${f(on.fn.median - off.fn.median)} ${f(on.fn.p95 - off.fn.p95)}`,
  );
  const met = added.median < GOAL_MS;
  console.log(`goal: under ${GOAL_MS} ms added at the median: ${met ? 'met' : 'NOT met'}`);
  report(
    'translation through the function: added at the median',
    `${added.median.toFixed(1)} ms`,
    `< ${GOAL_MS} ms`,
    met,
  );
  report('translation through the function: added at p95', `${added.p95.toFixed(1)} ms`);
  process.exit(met ? 0 : 1);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
