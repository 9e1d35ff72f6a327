// @ts-check
// What the completion client costs on top of the bare work: fechCompletionsText against
// the local requestCheck-1 versus the same exchange written by hand (forced token refresh,
// one fetch, JSON.parse), interleaved in one run.
// Run: node bench/client_overhead.mjs [iterations]   (SCRIBORA_STACK_RUNNING=1 reuses a stack)
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { urls } from '../dev/ports.mjs';
import { startStack } from '../dev/stack.mjs';
import { pointBuildsAtStack, report } from './_report.mjs';

const GOAL = 0.1;
const iterations = Number(process.argv[2] ?? 300);
const WARM_UP = 20;

// A release build logs nothing; the comparison should not time console output.
process.env.NODE_ENV = 'production';
// The app's build settings are read when its modules load: point them at this stack first.
pointBuildsAtStack();
const require = createRequire(import.meta.url);
require('./_ts_require.cjs');
const { GoogleAuthProvider } = require('firebase/auth');
const { initFirebaseApp } = require('../src/firebase/firebase_app.ts');
const { CloudServices } = require('../src/firebase/cloud_services.ts');
const { DefaultFirebaseOptions } = require('../src/firebase_options.ts');
const { Repository } = require('../src/repository/writer_ai_api.ts');

const QUESTION = 'Write a short paragraph about green tea';
const BODY = {
  model: 'gpt-4o-mini',
  messages: [{ role: 'user', content: QUESTION }],
  temperature: 0.7,
  max_tokens: 256,
  top_p: 1,
  presence_penalty: 0,
  frequency_penalty: 0.5,
  stop: [' Human:', ' AI:'],
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main() {
  const reuse = process.env.SCRIBORA_STACK_RUNNING === '1';
  // One user sends more than a day's requests here; the limit's own cost is daily_limit.bench.
  const stack = reuse
    ? undefined
    : await startStack({
        firestore: 'optional',
        functionEnv: {
          DAILY_REQUEST_LIMIT: '0',
          DAILY_TOKEN_LIMIT: '0',
          MAX_IN_FLIGHT_PER_USER: '0',
        },
      });
  try {
    initFirebaseApp(DefaultFirebaseOptions.web);
    const credential = GoogleAuthProvider.credential(
      '{"sub":"bench-client","email":"bench@example.com"}',
    );
    const { user } = await CloudServices.signInWithCredential(credential);
    // The app's client takes its App Check token from the stack's token service, as the
    // local web build does; by hand the same token goes along.
    const appCheck = (await fetch(urls.appCheckToken, { method: 'POST' }).then((r) => r.json()))
      .token;
    const repository = new Repository({ baseUrl: urls.functionsBase });

    const viaClient = async () => {
      const model = await repository.fechCompletionsText(
        'gpt-4o-mini',
        0.5,
        false,
        256,
        0,
        0.7,
        1,
        QUESTION,
      );
      if (!model.answerText) throw new Error('no answer from the client');
    };
    const byHand = async () => {
      const token = await user.getIdToken(true);
      const res = await fetch(urls.requestCheck, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: `Bearer ${token}`,
          'X-Firebase-AppCheck': appCheck,
        },
        body: JSON.stringify(BODY),
      });
      const json = JSON.parse(await res.text());
      if (res.status !== 200 || !json.choices?.[0]?.message?.content)
        throw new Error('no answer by hand');
    };

    for (let i = 0; i < WARM_UP; i++) {
      await viaClient();
      await byHand();
    }
    const times = { client: [], hand: [] };
    for (let i = 0; i < iterations; i++) {
      // Alternate the order so drift in the stack affects both sides alike.
      /** @type {[string, () => Promise<unknown>][]} */
      const pair =
        i % 2
          ? [
              ['client', viaClient],
              ['hand', byHand],
            ]
          : [
              ['hand', byHand],
              ['client', viaClient],
            ];
      for (const [name, run] of pair) {
        const t0 = performance.now();
        await run();
        times[name].push(performance.now() - t0);
      }
    }
    await CloudServices.signOut();

    const row = (name) =>
      `${name.padEnd(8)} mean ${mean(times[name]).toFixed(2)} ms   median ${median(times[name]).toFixed(2)} ms`;
    const overheadMean = mean(times.client) / mean(times.hand) - 1;
    const overheadMedian = median(times.client) / median(times.hand) - 1;
    console.log(
      `client_overhead: ${iterations} requests each (after ${WARM_UP} warm-up), local requestCheck-1`,
    );
    console.log(`  ${row('client')}`);
    console.log(`  ${row('hand')}`);
    console.log(
      `  overhead: ${(overheadMean * 100).toFixed(1)} % (mean), ${(overheadMedian * 100).toFixed(1)} % (median)   goal: < ${GOAL * 100} %`,
    );
    report(
      'client overhead (mean)',
      `${(overheadMean * 100).toFixed(1)} %`,
      `< ${GOAL * 100} %`,
      overheadMean < GOAL,
    );
  } finally {
    await stack?.stop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
