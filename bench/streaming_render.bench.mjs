// @ts-check
// Drawing an answer as it is written, in the web build: a 2,000-token answer streamed
// at full pace into the writer's panel and into a chat bubble. Prints the longest frame
// while it is written, the time per piece in the first and the last tenth of the
// pieces, and the heap after the first and the tenth such answer in a row.
// Until the local composer streams, a server of this script's own on 127.0.0.1 stands
// in for the answer: the page's request to requestCheck-1 is sent there instead.
// Run: node bench/streaming_render.bench.mjs [answers]
// (BENCH_PROFILE=1 prints where the page's script time goes during the second answer.)
import http from 'node:http';

import { startApp } from '../e2e/harness.mjs';
import { report } from './_report.mjs';

const PIECES = 2000;
const ANSWERS = Number(process.argv[2] ?? 10);
const FRAME_GOAL_MS = 50;
const GROWTH_GOAL = 1.5;
const HEAP_GOAL_MB = 2;
// Numbered, so the last one shown says how many are drawn, and named after their answer,
// so that the answers still on screen are not counted. A paragraph every 80 pieces, as a
// long answer has them.
const piece = (answer, i) =>
  `${i > 0 && i % 80 === 0 ? '\n\n' : ' '}a${answer}tok${String(i).padStart(4, '0')}`;

/** Streams PIECES pieces as fast as the connection takes them, one event per piece. */
function startAnswerServer() {
  // Answers are numbered in the order the page asks for them: the writer's, then the chat's.
  let answers = 0;
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    req.resume();
    const answer = answers++;
    req.on('end', async () => {
      res.writeHead(200, {
        ...corsHeaders,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      for (let i = 0; i < PIECES && !res.destroyed; i++) {
        const frame = {
          id: 'bench',
          object: 'chat.completion.chunk',
          created: 1700000000,
          model: 'gpt-4o-mini',
          choices: [{ index: 0, delta: { content: piece(answer, i) }, finish_reason: null }],
        };
        res.write(`data: ${JSON.stringify(frame)}\n\n`);
        // About a millisecond a piece: faster than a frame, so every frame draws several.
        await new Promise((r) => setTimeout(r, 1));
      }
      res.write(
        'data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}\n\n' +
          `data: {"choices":[],"usage":{"prompt_tokens":9,"completion_tokens":${PIECES},"total_tokens":${PIECES + 9}}}\n\n` +
          'data: [DONE]\n\n',
      );
      res.end();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/requestCheck-1`, close: () => server.close() });
    }),
  );
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** Watches the page: gaps between frames, and how many pieces of `answer` `selector` shows. */
async function watch(page, selector, answer) {
  await page.evaluate(([selector, answer]) => {
    /** @type {{ frames: { gap: number, count: number }[], count: number, done: boolean, stop?: () => void }} */
    const run = { frames: [], count: 0, done: false };
    /** @type {any} */ (window).__streamRun = run;
    let last = performance.now();
    const frame = (now) => {
      run.frames.push({ gap: now - last, count: run.count });
      last = now;
      if (!run.done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Only the changed node is read: reading the whole answer would cost more the longer it is.
    // The answers before stay on screen and are drawn again: only this one's pieces count.
    const observer = new MutationObserver((records) => {
      const target = document.querySelector(selector);
      for (const record of records.reverse()) {
        if (!target?.contains(record.target)) continue;
        const tail = /a(\d+)tok(\d{4})\s*$/.exec(record.target.textContent ?? '');
        if (tail && Number(tail[1]) === answer) {
          run.count = Math.max(run.count, Number(tail[2]) + 1);
          break;
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    run.stop = () => {
      run.done = true;
      observer.disconnect();
    };
  }, /** @type {[string, number]} */ ([selector, answer]));
}

/**
 * Samples, until `ended` settles, the pieces drawn and the page's main-thread time so far
 * (Chromium's TaskDuration): the time a piece costs, whatever the pace it arrives at.
 */
async function sample(page, cdp, ended) {
  /** @type {any[]} */
  const samples = [];
  let over = false;
  void ended.finally(() => (over = true));
  const take = async () => {
    const [count, { metrics }] = await Promise.all([
      page.evaluate(() => /** @type {any} */ (window).__streamRun.count),
      cdp.send('Performance.getMetrics'),
    ]);
    const task = metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    samples.push({ count, task });
  };
  while (!over) {
    await take();
    // Sparse enough that the sampling itself costs the page next to nothing.
    await new Promise((r) => setTimeout(r, 20));
  }
  // The answer may end between two samples: one more holds its last pieces.
  await take();
  return samples;
}

async function finish(page) {
  return page.evaluate(() => {
    const run = /** @type {any} */ (window).__streamRun;
    run.stop();
    return {
      frames: run.frames.map((f) => f.gap),
      longest: run.frames.reduce((a, b) => (b.gap > a.gap ? b : a)),
    };
  });
}

/** The JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Main-thread time per piece over the first and the last tenth of the pieces, in ms. */
function figures(samples) {
  // The samples around the pieces: on a fast machine many pieces are drawn between two
  // samples, and a tenth may start and end inside one gap. The stored answer may take the
  // live one's place before its very last piece is seen: the last tenth then ends at the
  // first sample that shows the most pieces, before the drawing that follows the end.
  const most = Math.max(...samples.map((s) => s.count));
  const cost = (from, to) => {
    const a = samples.findLast((s) => s.count <= from) ?? samples[0];
    const b = samples.find((s) => s.count >= Math.min(to, most));
    if (!a || !b || b.count === a.count) return NaN;
    return ((b.task - a.task) * 1000) / (b.count - a.count);
  };
  const tenth = PIECES / 10;
  return { first: cost(1, tenth), last: cost(PIECES - tenth, PIECES) };
}

const server = await startAnswerServer();
const app = await startApp();
try {
  const page = await app.newPage({ streamAnswers: true });
  await page.route('**/requestCheck-1', (route) =>
    route.request().method() === 'POST' ? route.continue({ url: server.url }) : route.continue(),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await app.signIn(page, { name: 'Bench Stream', email: 'bench.stream@example.com' });
  const submit = page.getByRole('button', { name: 'Submit' });

  // The writer, ten answers in a row.
  /** @type {{ frames: number[], longest: any[], growth: { first: number, last: number }[], heaps: number[] }} */
  const writer = { frames: [], longest: [], growth: [], heaps: [] };
  await page.getByRole('textbox', { name: 'Prompt' }).fill('Write 2,000 tokens');
  for (let n = 0; n < ANSWERS; n++) {
    await watch(page, '[role="region"][aria-label="Answer"]', n);
    const profiling = process.env.BENCH_PROFILE && n === 1;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await submit.click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    const samples = await sample(page, cdp, submit.waitFor({ timeout: 120000 }));
    if (profiling) {
      const { profile } = /** @type {any} */ (await cdp.send('Profiler.stop'));
      const self = new Map();
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const dt = profile.timeDeltas;
      profile.samples.forEach((id, i) => {
        const f = byId.get(id).callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25));
    }
    const { frames, longest } = await finish(page);
    writer.frames.push(Math.max(...frames));
    writer.longest.push(longest);
    writer.growth.push(figures(samples));
    writer.heaps.push(await heapAfterGc(cdp));
  }

  // The chat, the same answer three times.
  /** @type {{ frames: number[], longest: any[], growth: { first: number, last: number }[] }} */
  const chat = { frames: [], longest: [], growth: [] };
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  for (let n = 0; n < 3; n++) {
    await page.getByRole('textbox', { name: 'Question' }).fill(`Write 2,000 tokens, ${n}`);
    // The live bubble gives way to the stored one for the last pieces: watch the list.
    await watch(page, '#root', ANSWERS + n);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    const sent = page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 120000 });
    const samples = await sample(page, cdp, sent);
    const { frames, longest } = await finish(page);
    chat.frames.push(Math.max(...frames));
    chat.longest.push(longest);
    chat.growth.push(figures(samples));
  }

  const ms = (x) => `${x.toFixed(1)} ms`;
  const perPiece = (x) => `${(x * 1000).toFixed(0)} µs`;
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const worst = (xs) => Math.max(...xs);
  const growthOf = (gs) => worst(gs.map((g) => g.last / g.first));
  const heapGrowth = ((writer.heaps.at(-1) ?? 0) - writer.heaps[0]) / 2 ** 20;
  /** @type {[string, number, number, any[]][]} */
  const rows = [
    ['writer: longest frame while written', worst(writer.frames), FRAME_GOAL_MS, writer.longest],
    ['chat: longest frame while written', worst(chat.frames), FRAME_GOAL_MS, chat.longest],
  ];
  console.log(
    `\n${PIECES}-piece answers, ${ANSWERS} in the writer, ${chat.frames.length} in the chat`,
  );
  for (const [figure, value, goal, longest] of rows) {
    const where = longest.reduce((a, b) => (b.gap > a.gap ? b : a)).count;
    console.log(`  ${figure}: ${ms(value)} (goal ≤ ${goal} ms), at piece ${where}`);
    report(figure, ms(value), `≤ ${goal} ms`, value <= goal);
  }
  for (const [name, gs] of /** @type {[string, { first: number, last: number }[]][]} */ ([
    ['writer', writer.growth],
    ['chat', chat.growth],
  ])) {
    const ratio = growthOf(gs);
    console.log(
      `  ${name}: main-thread time per piece, first tenth ${perPiece(mean(gs.map((g) => g.first)))}, ` +
        `last tenth ${perPiece(mean(gs.map((g) => g.last)))} (means); worst last/first of one ` +
        `answer ${ratio.toFixed(2)}× (goal ≤ ${GROWTH_GOAL}×)`,
    );
    report(
      `${name}: last tenth / first tenth per piece`,
      `${ratio.toFixed(2)}×`,
      `≤ ${GROWTH_GOAL}×`,
      ratio <= GROWTH_GOAL,
    );
  }
  console.log(
    `  heap after the first answer ${(writer.heaps[0] / 2 ** 20).toFixed(1)} MB, after the ` +
      `${ANSWERS}th ${((writer.heaps.at(-1) ?? 0) / 2 ** 20).toFixed(1)} MB: ${heapGrowth.toFixed(2)} MB ` +
      `more (goal ≤ ${HEAP_GOAL_MB} MB)`,
  );
  report(
    `heap growth over ${ANSWERS} streamed answers`,
    `${heapGrowth.toFixed(2)} MB`,
    `≤ ${HEAP_GOAL_MB} MB`,
    heapGrowth <= HEAP_GOAL_MB,
  );
} finally {
  await app.stop();
  server.close();
}
