// @ts-check
// Bounded load on requestCheck-1 and its daily counter: 50 users send 20 requests each,
// all issued at once, against a stack whose daily limit is 10 requests. Prints how many got
// 200, 429 and anything else, and checks that each user's counter equals their answered
// requests and the tokens those answers used (nothing lost, nothing counted twice).
// 127.0.0.1 only; it starts its own stack and stops it when done.
// Run: node bench/daily_limit_load.mjs
// The Functions emulator runs one worker process per request in flight, so the client's
// socket pool (LOAD_SOCKETS, default 40) bounds what the machine has to hold at once.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { startStack } from '../dev/stack.mjs';
import { postCompletion, readCounters, signInGoogle } from './_endpoint.mjs';
import { report } from './_report.mjs';

const USERS = 50;
const PER_USER = 20;
const LIMIT = 10;
const SOCKETS = Number(process.env.LOAD_SOCKETS ?? 40);

// Each user's 20 at once meet the daily limit here, not the bound on answers in flight.
const stack = await startStack({
  functionEnv: { DAILY_REQUEST_LIMIT: String(LIMIT), MAX_IN_FLIGHT_PER_USER: String(PER_USER) },
});
let ok = false;
try {
  const users = await Promise.all(
    Array.from({ length: USERS }, (_, i) => signInGoogle(`load-user-${i}`)),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS });
  const started = performance.now();
  // User after user, so each user's 20 requests are in flight together.
  const results = await Promise.all(
    users.flatMap((user) =>
      Array.from({ length: PER_USER }, () =>
        postCompletion(user.idToken, { agent }).then(
          (r) => ({ uid: user.uid, ...r }),
          () => ({ uid: user.uid, status: 0, json: null }),
        ),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  const count = (pred) => results.filter(pred).length;
  const answered = count((r) => r.status === 200);
  const limited = count((r) => r.status === 429);
  const other = results.length - answered - limited;
  console.log(
    `${USERS} users x ${PER_USER} requests (daily limit ${LIMIT}, ${SOCKETS} sockets): ` +
      `${results.length} in ${seconds.toFixed(1)} s`,
  );
  console.log(`  200: ${answered}   429: ${limited}   other: ${other}`);
  if (other) {
    const statuses = [
      ...new Set(results.filter((r) => r.status !== 200 && r.status !== 429).map((r) => r.status)),
    ];
    console.log(`  other statuses: ${statuses.join(', ')}`);
  }

  // Tokens are booked just after each answer goes out: give the last bookings a moment.
  let counters = await readCounters();
  for (let round = 0; round < 50 && !tokensBooked(counters); round++) {
    await new Promise((r) => setTimeout(r, 100));
    counters = await readCounters();
  }
  function tokensBooked(now) {
    const answered = results.filter((r) => r.status === 200);
    const expected = answered.reduce((sum, r) => sum + (r.json?.usage?.total_tokens ?? 0), 0);
    return [...now.values()].reduce((sum, c) => sum + c.tokens, 0) >= expected;
  }
  const mismatches = [];
  for (const user of users) {
    const mine = results.filter((r) => r.uid === user.uid && r.status === 200);
    const tokens = mine.reduce((sum, r) => sum + (r.json?.usage?.total_tokens ?? 0), 0);
    const counter = counters.get(user.uid) ?? { requests: 0, tokens: 0 };
    if (counter.requests !== mine.length || counter.tokens !== tokens || mine.length > LIMIT) {
      mismatches.push(
        `${user.uid}: ${mine.length} answered (${tokens} tokens), counter ${counter.requests} (${counter.tokens} tokens)`,
      );
    }
  }
  const counted = [...counters.values()].reduce((sum, c) => sum + c.requests, 0);
  console.log(`  counted requests: ${counted} (answered ${answered})`);
  if (mismatches.length) {
    console.log(`  counters that differ from the answers (${mismatches.length}):`);
    for (const m of mismatches.slice(0, 10)) console.log(`    ${m}`);
  } else {
    console.log("  every counter equals its user's answered requests and their tokens");
  }
  ok = !mismatches.length && counted === answered;
  report('load: 200 / 429 / other', `${answered} / ${limited} / ${other}`);
  report('load: counters equal the answers', `${counted} of ${answered}`, 'all', ok);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
} finally {
  await stack.stop();
}
process.exit(ok ? 0 : 1);
