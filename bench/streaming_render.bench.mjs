// @ts-check
// Drawing an answer as it is written, in the web build: a 2,000-token answer streamed
// at full pace into the writer's panel and into a chat bubble. Prints the longest frame
// while it is written, the time per piece in the first and the last tenth of the
// pieces, and the heap after the first and the tenth such answer in a row.
// Until the local composer streams, a server of this script's own on 127.0.0.1 stands
// in for the answer: the page's request to requestCheck-1 is sent there instead.
// Run: node bench/streaming_render.bench.mjs [answers]
import http from 'node:http';

import { startApp } from '../e2e/harness.mjs';
import { report } from './_report.mjs';

const PIECES = 2000;
const ANSWERS = Number(process.argv[2] ?? 10);
const FRAME_GOAL_MS = 50;
const GROWTH_GOAL = 1.5;
const HEAP_GOAL_MB = 2;
// Every piece is as long as the others, so the text's length counts the pieces drawn.
const piece = (i) => ` tok${String(i).padStart(4, '0')}`;
const PIECE_LENGTH = piece(0).length;

/** Streams PIECES pieces as fast as the connection takes them, one event per piece. */
function startAnswerServer() {
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    req.resume();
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
          choices: [{ index: 0, delta: { content: piece(i) }, finish_reason: null }],
        };
        res.write(`data: ${JSON.stringify(frame)}\n\n`);
        // A turn of the event loop per piece: pieces arrive spread out, not as one body.
        await new Promise((r) => setImmediate(r));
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

/** Watches `selector` in the page: frame gaps and when each number of pieces was drawn. */
async function watch(page, selector) {
  await page.evaluate(
    ({ selector, pieceLength }) => {
      const run = { frames: [], drawn: [], done: false, armed: false };
      /** @type {any} */ (window).__streamRun = run;
      let last = performance.now();
      const frame = (now) => {
        run.frames.push(now - last);
        last = now;
        if (!run.done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const target = () => document.querySelector(selector);
      const observer = new MutationObserver(() => {
        const text = target()?.textContent ?? '';
        const count = Math.floor((text.match(/( tok\d{4})+/)?.[0].length ?? 0) / pieceLength);
        // The last answer shows until the new one starts: count from the empty panel on.
        if (!run.armed) {
          run.armed = count === 0;
          return;
        }
        const previous = run.drawn.at(-1)?.count ?? 0;
        if (count > previous) run.drawn.push({ at: performance.now(), count });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      run.stop = () => {
        run.done = true;
        observer.disconnect();
      };
    },
    { selector, pieceLength: PIECE_LENGTH },
  );
}

/** When the count of drawn pieces first reached `n`. */
const reached = (drawn, n) => drawn.find((d) => d.count >= n)?.at ?? NaN;

async function finish(page) {
  return page.evaluate(() => {
    const run = /** @type {any} */ (window).__streamRun;
    run.stop();
    return { frames: run.frames, drawn: run.drawn };
  });
}

/** The JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function figures(drawn) {
  const tenth = PIECES / 10;
  const first = (reached(drawn, tenth) - drawn[0].at) / tenth;
  const lastTenth = (reached(drawn, PIECES) - reached(drawn, PIECES - tenth)) / tenth;
  return { first, last: lastTenth };
}

const server = await startAnswerServer();
const app = await startApp();
try {
  const page = await app.newPage({ streamAnswers: true });
  await page.route('**/requestCheck-1', (route) =>
    route.request().method() === 'POST' ? route.continue({ url: server.url }) : route.continue(),
  );
  const cdp = await page.context().newCDPSession(page);
  await app.signIn(page, { name: 'Bench Stream', email: 'bench.stream@example.com' });
  const submit = page.getByRole('button', { name: 'Submit' });

  // The writer, ten answers in a row.
  const writer = { frames: [], growth: [], heaps: [] };
  await page.getByRole('textbox', { name: 'Prompt' }).fill('Write 2,000 tokens');
  for (let n = 0; n < ANSWERS; n++) {
    await watch(page, '[role="region"][aria-label="Answer"]');
    await submit.click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await submit.waitFor({ timeout: 120000 });
    const { frames, drawn } = await finish(page);
    writer.frames.push(Math.max(...frames));
    writer.growth.push(figures(drawn));
    writer.heaps.push(await heapAfterGc(cdp));
  }

  // The chat, the same answer three times.
  const chat = { frames: [], growth: [] };
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  for (let n = 0; n < 3; n++) {
    await page.getByRole('textbox', { name: 'Question' }).fill(`Write 2,000 tokens, ${n}`);
    await watch(page, '[aria-label="The answer is being written"]');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 120000 });
    const { frames, drawn } = await finish(page);
    chat.frames.push(Math.max(...frames));
    chat.growth.push(figures(drawn));
  }

  const ms = (x) => `${x.toFixed(1)} ms`;
  const perPiece = (x) => `${(x * 1000).toFixed(0)} µs`;
  const worst = (xs) => Math.max(...xs);
  const growthOf = (gs) => worst(gs.map((g) => g.last / g.first));
  const heapGrowth = (writer.heaps.at(-1) - writer.heaps[0]) / 2 ** 20;
  const rows = [
    ['writer: longest frame while written', worst(writer.frames), FRAME_GOAL_MS],
    ['chat: longest frame while written', worst(chat.frames), FRAME_GOAL_MS],
  ];
  console.log(
    `\n${PIECES}-piece answers, ${ANSWERS} in the writer, ${chat.frames.length} in the chat`,
  );
  for (const [figure, value, goal] of rows) {
    console.log(`  ${figure}: ${ms(value)} (goal ≤ ${goal} ms)`);
    report(figure, ms(value), `≤ ${goal} ms`, value <= goal);
  }
  for (const [name, gs] of [
    ['writer', writer.growth],
    ['chat', chat.growth],
  ]) {
    const g = gs[0];
    const ratio = growthOf(gs);
    console.log(
      `  ${name}: per piece, first tenth ${perPiece(g.first)}, last tenth ${perPiece(g.last)}; ` +
        `worst last/first over the answers ${ratio.toFixed(2)}× (goal ≤ ${GROWTH_GOAL}×)`,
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
      `${ANSWERS}th ${(writer.heaps.at(-1) / 2 ** 20).toFixed(1)} MB: ${heapGrowth.toFixed(2)} MB ` +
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
