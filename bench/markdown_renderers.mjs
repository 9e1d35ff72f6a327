// @ts-check
// The Markdown renderers we considered, side by side: each is put in a tiny Expo app of
// its own (the repo's node_modules, exported for the web the same way as the app), next to
// the same app drawing the answer as plain text. Measured: the gzip size each renderer adds
// to the web scripts, and in Chromium the time from asking for a 2,000-token formatted
// answer to the frame after it is drawn, with the longest frame meanwhile (median of runs);
// the same for the app's own answer component. Only installed renderers are measured.
// Run: node bench/markdown_renderers.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { serveWeb } from '../dev/serve_web.mjs';
import { exportWeb } from '../build/web_export.mjs';
import { findChromium } from '../e2e/harness.mjs';
import { LAST_LINE, markdownSample } from './_markdown_sample.mjs';
import { allScripts, median, report } from './_report.mjs';
import { runMain, stopAll } from './_run_main.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const FRAME_GOAL_MS = 50;
// About 5 tokens a piece.
const PIECE_CHARS = 20;
const FLAT_GOAL = 2;

/** What each app draws: `Answer` is a component of `{ text }`. */
const candidates = {
  'plain text': {
    packages: [],
    source: `const Answer = ({ text }) => h(Text, null, text);`,
  },
  'react-native-marked': {
    packages: ['react-native-marked'],
    // The hook, not its FlatList: the panel already scrolls, and a virtual list would
    // leave most of the answer undrawn.
    source: `const { useMarkdown } = require('react-native-marked');
const Answer = ({ text }) => h(View, null, ...useMarkdown(text, { colorScheme: 'light' }));`,
  },
  '@ronradtke/react-native-markdown-display': {
    packages: ['@ronradtke/react-native-markdown-display'],
    source: `const Markdown = require('@ronradtke/react-native-markdown-display').default;
const Answer = ({ text }) => h(Markdown, null, text);`,
  },
  // The app's own component on the chosen renderer, with stand-ins for the services it
  // reaches; its size is the export's renderer chunk (bench/bundle_size.mjs).
  "this app's answer (react-native-marked)": {
    packages: ['react-native-marked'],
    app: true,
    source: `const { MarkdownAnswer } = require('@/app/screens/home_screen/tabbar_views/widget/markdown_answer');
const { ServicesContext } = require('@/app/use_services');
const { MessageHostProvider } = require('@/app/widget/message_host');
const { SafeAreaProvider } = require('react-native-safe-area-context');
const services = { clipboard: { copyText: async () => {} }, links: { launchUrl: async () => {} } };
const Answer = ({ text }) =>
  h(SafeAreaProvider, null, h(ServicesContext.Provider, { value: services },
    h(MessageHostProvider, null, h(MarkdownAnswer, { text }))));`,
  },
};

function installed(name) {
  try {
    createRequire(path.join(ROOT, 'package.json')).resolve(`${name}/package.json`);
    return true;
  } catch {
    return false;
  }
}

/** A tiny app that draws `Answer` when the page calls `window.__draw()`. */
function writeApp(dir, source, app = false) {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'renderer', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'renderer',
        slug: 'renderer',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const path = require('node:path');\n` +
      `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(app ? ROOT : path.join(ROOT, 'node_modules'))}];\n` +
      // The app's own modules, under the alias they import each other by.
      `config.resolver.resolveRequest = (context, name, platform) =>\n` +
      `  context.resolveRequest(context, name.startsWith('@/') ? path.join(${JSON.stringify(path.join(ROOT, 'src'))}, name.slice(2)) : name, platform);\n` +
      `module.exports = config;\n`,
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { createElement as h, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, Text, View } from 'react-native';
const TEXT = ${JSON.stringify(markdownSample(2000))};
const LAST = ${JSON.stringify(LAST_LINE)};
${source}
let drawn = () => {};
function Drawn({ children }) {
  useLayoutEffect(() => {
    drawn();
  }, []);
  return children;
}
function App() {
  const [run, setRun] = useState(0);
  const [streamed, setStreamed] = useState(null);
  window.__draw = (n) =>
    new Promise((done) => {
      // Done in the frame in which the answer's last words show (a renderer may draw a
      // long answer over several frames).
      drawn = () => {
        const look = () =>
          document.body.textContent.includes(LAST)
            ? setTimeout(() => done(performance.now()))
            : requestAnimationFrame(look);
        requestAnimationFrame(look);
      };
      setRun(n);
    });
  window.__clear = () => {
    setRun(0);
    setStreamed(null);
  };
  // One piece of the answer a frame, as a stream delivers it; each piece's drawing is timed.
  window.__stream = (chars) =>
    new Promise((done) => {
      const costs = [];
      let at = 0;
      const step = () => {
        at = Math.min(TEXT.length, at + chars);
        const t0 = performance.now();
        flushSync(() => setStreamed(TEXT.slice(0, at)));
        costs.push(performance.now() - t0);
        if (at < TEXT.length) requestAnimationFrame(step);
        else done(costs);
      };
      requestAnimationFrame(step);
    });
  return h(ScrollView, { style: { flex: 1 } },
    streamed !== null ? h(Answer, { text: streamed }) :
    run ? h(Drawn, { key: run }, h(Answer, { text: TEXT })) : null);
}
registerRootComponent(App);
`,
  );
}

/**
 * Put in the page before its scripts: `window.__watchFrames()` starts timing frames and
 * gives the call that stops, answering the longest frame in milliseconds meanwhile.
 */
function installFrameWatch() {
  window.__watchFrames = () => {
    let longest = 0;
    let last = performance.now();
    let watching = true;
    const tick = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      watching = false;
      return longest;
    };
  };
}

/** Draws the answer afresh `RUNS` times: milliseconds to drawn and the longest frame. */
async function measureDraws(page) {
  const draws = [];
  const frames = [];
  for (let run = 1; run <= RUNS + 1; run++) {
    await page.evaluate(() => window.__clear());
    await page.waitForTimeout(300);
    const r = await page.evaluate(async (n) => {
      const stopWatching = window.__watchFrames();
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const t0 = performance.now();
      const end = await window.__draw(n);
      await new Promise((r) => setTimeout(r, 100));
      return { ms: end - t0, longest: stopWatching() };
    }, run);
    // The first run also compiles the renderer's code.
    if (run > 1) {
      draws.push(r.ms);
      frames.push(r.longest);
    }
  }
  return { draw: median(draws), frame: median(frames) };
}

/**
 * Streams the answer in pieces of `PIECE_CHARS`, one a frame: the median drawing cost of a
 * piece in the first and the last tenth of the answer, and the longest frame meanwhile.
 */
async function measureStream(page) {
  await page.evaluate(() => window.__clear());
  await page.waitForTimeout(300);
  return page.evaluate(async (chars) => {
    const stopWatching = window.__watchFrames();
    const costs = await window.__stream(chars);
    const longest = stopWatching();
    const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const tenth = Math.max(1, Math.floor(costs.length / 10));
    return {
      pieces: costs.length,
      early: mid(costs.slice(0, tenth)),
      late: mid(costs.slice(-tenth)),
      streamFrame: longest,
    };
  }, PIECE_CHARS);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-renderers-'));
  const stops = [];
  try {
    const names = Object.keys(candidates).filter((name) =>
      candidates[name].packages.every(installed),
    );
    // All at once: each export is mostly one process waiting on its own Metro.
    const dirs = names.map((name) => path.join(tmp, name.replace(/\W+/g, '_')));
    const built = await Promise.all(
      names.map((name, i) => {
        writeApp(dirs[i], candidates[name].source, candidates[name].app);
        return exportWeb(dirs[i], path.join(dirs[i], 'dist'), { settings: {} });
      }),
    );
    const builds = Object.fromEntries(names.map((name, i) => [name, built[i]]));
    const browser = await chromium.launch({ executablePath: findChromium() });
    stops.push(() => browser.close());
    const results = {};
    for (const name of names) {
      const { url, server } = await serveWeb({ root: builds[name], port: 0 });
      stops.push(() => new Promise((ok) => server.close(() => ok(undefined))));
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      page.on('pageerror', (e) => console.error(`[${name} page error] ${e.message}`));
      page.on('console', (m) => process.env.BENCH_DEBUG && console.error(`[${name}] ${m.text()}`));
      await page.addInitScript(installFrameWatch);
      await page.goto(url);
      await page.waitForFunction(() => typeof window.__draw === 'function', null, {
        timeout: 60_000,
      });
      console.error(`  measuring ${name}...`);
      results[name] = {
        size: allScripts(builds[name]).gzip,
        ...(await measureDraws(page)),
        ...(await measureStream(page)),
      };
      await page.close();
      server.closeAllConnections();
    }
    const base = results['plain text'];
    console.log(
      `markdown_renderers: a ${markdownSample(2000).length}-character (about 2,000-token) answer, web export, Chromium; ` +
        `drawn whole (median of ${RUNS}) and streamed in ${PIECE_CHARS}-character pieces, one a frame`,
    );
    console.log(
      '  renderer                                   adds (gzip) | whole: draw ms  longest frame | streamed: pieces  first/last tenth ms  ratio  longest frame',
    );
    let ok = true;
    for (const name of names) {
      const r = results[name];
      const measured = name !== 'plain text' && !candidates[name].app;
      const adds = measured ? kb(r.size - base.size) : '';
      const ratio = r.late / Math.max(r.early, 0.01);
      const met = { frame: r.streamFrame <= FRAME_GOAL_MS, flat: ratio <= FLAT_GOAL };
      console.log(
        `  ${name.padEnd(42)} ${adds.padStart(11)} | ${r.draw.toFixed(1).padStart(14)} ${r.frame.toFixed(1).padStart(14)} |` +
          ` ${String(r.pieces).padStart(16)} ${`${r.early.toFixed(2)} / ${r.late.toFixed(2)}`.padStart(20)} ${ratio.toFixed(2).padStart(6)}${met.flat ? ' ' : '!'}` +
          ` ${r.streamFrame.toFixed(1).padStart(13)}${met.frame ? ' ' : '!'}`,
      );
      if (name === 'plain text') continue;
      if (candidates[name].app) ok &&= met.frame && met.flat;
      if (measured)
        report(`markdown_renderers ${name}: web gzip added`, kb(r.size - base.size), '', null);
      report(`markdown_renderers ${name}: draw 2,000 tokens`, `${r.draw.toFixed(1)} ms`, '', null);
      report(`markdown_renderers ${name}: longest frame, drawn whole`, `${r.frame.toFixed(1)} ms`);
      report(
        `markdown_renderers ${name}: longest frame, streamed`,
        `${r.streamFrame.toFixed(1)} ms`,
        `<= ${FRAME_GOAL_MS} ms`,
        met.frame,
      );
      report(
        `markdown_renderers ${name}: last / first piece cost, streamed`,
        `${ratio.toFixed(2)}x`,
        `<= ${FLAT_GOAL}x`,
        met.flat,
      );
    }
    console.log(
      `  goals, streamed: no frame over ${FRAME_GOAL_MS} ms, a late piece costs at most ${FLAT_GOAL}x an early one ("!" marks a miss); ` +
        `the app's answer: ${ok ? 'met' : 'MISSED'}`,
    );
  } finally {
    await stopAll(stops, tmp);
  }
}

runMain(main);
