// @ts-check
// What the per-user daily limit adds to requestCheck-1: the endpoint's median and p95 with
// the limit (a Firestore transaction before the upstream call, the token booking after)
// against the same endpoint with the limit off, on the local stack, in one run. The stack
// is started twice, once per setting; the same users and the same request each time.
// Run: node bench/daily_limit.bench.mjs [iterations]
import { performance } from 'node:perf_hooks';
import { startStack } from '../dev/stack.mjs';
import { percentile, postCompletion, signInGoogle } from './_endpoint.mjs';
import { report } from './_report.mjs';

const GOAL_MS = 10;
const iterations = Number(process.argv[2] ?? 150);
const WARM_UP = 20;
// Spread over users so no one reaches the daily request limit (200) during the run.
const USERS = Math.ceil((iterations + WARM_UP) / 100) + 1;

async function measure(label, functionEnv) {
  const stack = await startStack({ functionEnv });
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) users.push(await signInGoogle(`bench-limit-${i}`));
    const times = [];
    for (let i = 0; i < WARM_UP + iterations; i++) {
      const { idToken } = users[i % USERS];
      const start = performance.now();
      const { status } = await postCompletion(idToken);
      const ms = performance.now() - start;
      if (status !== 200) throw new Error(`${label}: request ${i} got ${status}`);
      if (i >= WARM_UP) times.push(ms);
    }
    return { label, median: percentile(times, 50), p95: percentile(times, 95) };
  } finally {
    await stack.stop();
  }
}

const f = (ms) => `${ms.toFixed(1)} ms`.padStart(9);
try {
  const on = await measure('with the daily limit', {});
  const off = await measure('without the daily limit', {
    DAILY_REQUEST_LIMIT: '0',
    DAILY_TOKEN_LIMIT: '0',
    // The bound on answers in flight lives in the same counter: off too, so none is touched.
    MAX_IN_FLIGHT_PER_USER: '0',
  });
  console.log(`requestCheck-1, ${iterations} sequential requests each (after ${WARM_UP} warm-up):`);
  console.log(`                              median       p95`);
  for (const r of [on, off]) console.log(`  ${r.label.padEnd(26)} ${f(r.median)} ${f(r.p95)}`);
  const added = on.median - off.median;
  console.log(`  added by the limit         ${f(added)} ${f(on.p95 - off.p95)}`);
  console.log(
    `goal: under ${GOAL_MS} ms added at the median: ${added < GOAL_MS ? 'met' : 'NOT met'}`,
  );
  report(
    'daily limit: added at the median',
    `${added.toFixed(1)} ms`,
    `< ${GOAL_MS} ms`,
    added < GOAL_MS,
  );
  report('daily limit: added at p95', `${(on.p95 - off.p95).toFixed(1)} ms`);
  process.exit(added < GOAL_MS ? 0 : 1);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
