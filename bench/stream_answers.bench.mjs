// Streamed answers at the function: the time to the first piece of text through
// requestCheck-1 with the daily limit on, against a direct call to the same upstream (median
// and p95), and the time from a reader's Stop to the upstream connection closing.
// The Functions emulator's proxy keeps the function's connection open when the client leaves
// (Cloud Run closes it), so Stop is measured on the function's own handler served by a
// plain HTTP server here, with the same upstream, Auth and Firestore emulators.
// Run: node bench/stream_answers.bench.mjs [iterations]
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { HOST, PROJECT_ID, ports, urls } from '../dev/ports.mjs';
import { startStack } from '../dev/stack.mjs';
import { testFaults } from '../integration/servers/test_faults.mjs';
import { APP_BODY, appCheckHeader, percentile, signInGoogle } from './_endpoint.mjs';
import { report } from './_report.mjs';

const FIRST_TEXT_GOAL_MS = 30;
const STOP_GOAL_MS = 1000;
const iterations = Number(process.argv[2] ?? 150);
const WARM_UP = 20;
const STOPS = 30;
// Spread over users so no one reaches the daily request limit (200) during the run.
const USERS = Math.ceil((iterations + WARM_UP) / 100) + 1;

const STREAM_BODY = APP_BODY.replace(/}$/, ',"stream":true}');
// What the function sends upstream for it.
const UPSTREAM_BODY = JSON.stringify({
  ...JSON.parse(APP_BODY),
  stream: true,
  stream_options: { include_usage: true },
});
const FIRST_TEXT = /"content":"[^"]/;

/** POSTs and reads until the first piece of text: its time (ms); then reads to the end. */
async function firstText(url, body, headers = {}) {
  const start = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body,
  });
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  const decoder = new TextDecoder();
  let seen = '';
  let at;
  for await (const bytes of res.body ?? []) {
    if (at === undefined) {
      seen += decoder.decode(bytes, { stream: true });
      if (FIRST_TEXT.test(seen)) at = performance.now() - start;
    }
  }
  if (at === undefined) throw new Error(`${url} sent no text`);
  return at;
}

const control = async (change = {}) =>
  (
    await fetch(`${urls.testUpstream}/__switch`, { method: 'POST', body: JSON.stringify(change) })
  ).json();

/** The function's handler on a plain server, as firebase-functions hands it a request. */
async function serveHandler() {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${HOST}:${ports.auth}`;
  process.env.FIRESTORE_EMULATOR_HOST = `${HOST}:${ports.firestore}`;
  // The handler's log line per request belongs in the function's log, not in these figures.
  console.info = () => {};
  const require = createRequire(import.meta.url);
  // The built function and its own firebase-admin, loaded as the emulator loads them.
  const fromFunctions = (/** @type {string} */ name) => require(`../functions/${name}`);
  const { initializeApp } = fromFunctions('node_modules/firebase-admin/lib/app');
  const { getAuth } = fromFunctions('node_modules/firebase-admin/lib/auth');
  const { getFirestore } = fromFunctions('node_modules/firebase-admin/lib/firestore');
  const { makeRequestCheck } = fromFunctions('lib/request_check.js');
  const { readSettings } = fromFunctions('lib/settings.js');
  const app = initializeApp({ projectId: PROJECT_ID }, 'bench-stop');
  const settings = readSettings({ ...process.env, AI_UPSTREAM_URL: urls.testUpstream });
  const handler = makeRequestCheck({
    auth: () => getAuth(app),
    appCheck: () => ({ verifyToken: async () => ({}) }),
    access: () => ({ appCheck: 'off', allowedOrigins: [] }),
    firestore: () => getFirestore(app),
    apiKey: () => 'bench-key',
    settings: () => settings,
  });
  const server = http.createServer(async (request, response) => {
    // Express's helpers on Node's own request and response, as firebase-functions gives them.
    const req = /** @type {any} */ (request);
    const res = /** @type {any} */ (response);
    const parts = [];
    for await (const part of req) parts.push(part);
    req.rawBody = Buffer.concat(parts);
    req.get = (name) => req.headers[name.toLowerCase()];
    res.status = (code) => ((res.statusCode = code), res);
    res.set = (name, value) => (res.setHeader(name, value), res);
    res.json = (value) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(value));
      return res;
    };
    await handler(req, res);
  });
  await new Promise((resolve) => server.listen(0, HOST, () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { url: `http://${HOST}:${port}`, server };
}

/** From a reader's Stop after its first piece of text to the upstream's connection closing. */
async function stopTime(url, idToken) {
  const stop = new AbortController();
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${idToken}`,
      ...appCheckHeader(),
    },
    body: STREAM_BODY,
    signal: stop.signal,
  });
  const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
  const decoder = new TextDecoder();
  let seen = '';
  while (!FIRST_TEXT.test(seen)) {
    const { done, value } = await reader.read();
    if (done) throw new Error('the stream ended before any text');
    seen += decoder.decode(value, { stream: true });
  }
  const pressed = Date.now();
  stop.abort();
  for (;;) {
    const state = await control();
    if (state.streamsOpen === 0 && state.lastStreamClosedAt >= pressed)
      return state.lastStreamClosedAt - pressed;
    if (Date.now() - pressed > 10_000) throw new Error('the upstream connection stayed open');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const f = (ms) => `${ms.toFixed(1)} ms`.padStart(9);
let code = 1;
// The composer's quickest pace that still streams: the figures are the function's, not its.
process.env.LOCAL_AI_CHUNK_DELAY_MS = '1';
const stack = await startStack({ inFront: testFaults });
try {
  const users = [];
  for (let i = 0; i < USERS; i++) users.push(await signInGoogle(`bench-stream-${i}`));
  const through = [];
  const direct = [];
  // Alternating, so both see the same machine load.
  for (let i = 0; i < WARM_UP + iterations; i++) {
    const { idToken } = users[i % USERS];
    const viaFunction = await firstText(urls.requestCheck, STREAM_BODY, {
      Authorization: `Bearer ${idToken}`,
      ...appCheckHeader(),
    });
    const toUpstream = await firstText(`${urls.testUpstream}/v1/chat/completions`, UPSTREAM_BODY);
    if (i >= WARM_UP) {
      through.push(viaFunction);
      direct.push(toUpstream);
    }
  }
  const on = { median: percentile(through, 50), p95: percentile(through, 95) };
  const off = { median: percentile(direct, 50), p95: percentile(direct, 95) };
  const added = on.median - off.median;
  console.log(
    `Time to the first piece of text, ${iterations} streams each (after ${WARM_UP} warm-up):`,
  );
  console.log(`                                     median       p95`);
  console.log(`  through requestCheck-1 (limit on)  ${f(on.median)} ${f(on.p95)}`);
  console.log(`  straight to the upstream           ${f(off.median)} ${f(off.p95)}`);
  console.log(`  added by the function              ${f(added)} ${f(on.p95 - off.p95)}`);
  const firstMet = added <= FIRST_TEXT_GOAL_MS;
  console.log(
    `goal: at most ${FIRST_TEXT_GOAL_MS} ms added at the median: ${firstMet ? 'met' : 'NOT met'}`,
  );
  report(
    'stream: first text added at the median',
    `${added.toFixed(1)} ms`,
    `<= ${FIRST_TEXT_GOAL_MS} ms`,
    firstMet,
  );
  report('stream: first text added at p95', `${(on.p95 - off.p95).toFixed(1)} ms`);

  const { url, server } = await serveHandler();
  const stopUser = await signInGoogle('bench-stream-stop');
  // The upstream holds each stream open after its first pieces: only a Stop closes it.
  await control({ mode: 'stall' });
  const stops = [];
  for (let i = 0; i < STOPS; i++) stops.push(await stopTime(url, stopUser.idToken));
  await control({ mode: 'pass' });
  server.closeAllConnections();
  server.close();
  const worst = Math.max(...stops);
  console.log(`Stop to the upstream connection closing, ${STOPS} streams:`);
  console.log(
    `  median ${f(percentile(stops, 50))}   p95 ${f(percentile(stops, 95))}   worst ${f(worst)}`,
  );
  const stopMet = worst <= STOP_GOAL_MS;
  console.log(`goal: at most ${STOP_GOAL_MS} ms every time: ${stopMet ? 'met' : 'NOT met'}`);
  report(
    'stream: Stop to upstream closed (worst)',
    `${worst.toFixed(1)} ms`,
    `<= ${STOP_GOAL_MS} ms`,
    stopMet,
  );
  report('stream: Stop to upstream closed (median)', `${percentile(stops, 50).toFixed(1)} ms`);
  code = firstMet && stopMet ? 0 : 1;
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
} finally {
  await stack.stop();
}
process.exit(code);
