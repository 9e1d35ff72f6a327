// @ts-check
// Many conversations in the web build (Chromium, expo-sqlite's WebAssembly SQLite in its
// worker, which has no FTS5: searches take the plain scan). A build with
// EXPO_PUBLIC_BENCH_HOOKS=1 fills the browser's history file through the app's own
// database layer with 100,000 chat messages over 10, 1,000 and 10,000 conversations (a
// fresh browser profile on disk each, as a user's browser keeps it), then, after a restart
// of the browser, times in the page the app's calls beside a bare query of the same rows
// on the same connection: the list's first page, a switch to a conversation with its
// newest 100 messages, searches, and a backup and its restore. Through the screens too:
// after another restart, the Search screen opened and a query typed at once, to the
// results drawn; and "Restore from a backup" with its progress, to the message that it is
// done. The first searches and the restore once more in a private window, whose storage is
// kept in memory behind a much slower path (about half a millisecond a call).
// Goals: list and switch <= 100 ms, search <= 300 ms (the web goal); backup <= 5 s,
// restore <= 10 s.
// Run: node bench/conversations_web.mjs [conversation counts]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signIn } from '../e2e/harness.mjs';
import { median, report } from './_report.mjs';
import { launchProfile, serveWithStack } from './_served_app.mjs';
import { runMain, stopAll } from './_run_main.mjs';

const COUNTS = (process.argv[2] ?? '10,1000,10000').split(',').map(Number);
const MESSAGES = Number(process.env.CONVERSATIONS_BENCH_MESSAGES ?? 100_000);
const GOALS = { list: 100, switch: 100, search: 300 };
const QUERIES = [
  ['a word in every message', 'grassy'],
  ['a phrase in one message', `C#${Math.floor(MESSAGES * 0.77)} Green`],
  ['Chinese in one in a thousand', '绿茶很好'],
  ['a word in none', 'pu-erh'],
];
const ROUNDS = 9;
const VIEW = { viewport: { width: 412, height: 860 } };

/**
 * The app opened in `context`, ready once the bench hooks are.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 */
async function openApp(context, url) {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(url);
  await ready(page);
  return page;
}

/**
 * The chat tab's Search opened and the word in none typed at once: ms to "Nothing found".
 * @param {import('playwright-core').Page} page
 */
async function searchThroughScreen(page) {
  await page.getByRole('tab', { name: 'AI Chat' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search conversations and history' });
  return timeInPage(page, 'input', () => field.fill(QUERIES[3][1]), /Nothing found/);
}

/** @param {import('playwright-core').Page} page */
const ready = (page) =>
  page.waitForFunction(() => window.scriboraBench !== undefined, null, { timeout: 120_000 });

/**
 * Milliseconds in the page from the first `event` (the typing, the file picked) until the
 * page's text matches `done`, checked every frame; `seen` is set when it ever showed `also`.
 * @param {import('playwright-core').Page} page
 * @param {'input' | 'change'} event
 * @param {() => Promise<unknown>} act
 * @param {RegExp} done
 * @param {RegExp} [also]
 */
async function timeInPage(page, event, act, done, also = /$^/) {
  await page.evaluate((e) => {
    const w = /** @type {any} */ (window);
    w.benchAt = 0;
    w.benchSeen = false;
    document.addEventListener(e, () => (w.benchAt ||= performance.now()), { capture: true });
  }, event);
  await act();
  const handle = await page.waitForFunction(
    ([d, a]) => {
      const w = /** @type {any} */ (window);
      const text = document.body.innerText;
      if (new RegExp(a).test(text)) w.benchSeen = true;
      return (
        w.benchAt &&
        new RegExp(d).test(text) && { ms: performance.now() - w.benchAt, seen: w.benchSeen }
      );
    },
    [done.source, also.source],
    { polling: 'raf', timeout: 120_000 },
  );
  return /** @type {{ ms: number, seen: boolean }} */ (await handle.jsonValue());
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-conversations-web-'));
  const stops = [];
  try {
    const { url, browser } = await serveWithStack(tmp, stops);
    const rows = [];
    let ok = true;
    const line = (name, app, bare, goal, unit = 'ms') => {
      const met = app <= goal;
      ok &&= met;
      const f = (/** @type {number} */ v) => (unit === 's' ? (v / 1000).toFixed(2) : v.toFixed(1));
      const goalText = `<= ${unit === 's' ? goal / 1000 : goal} ${unit}`;
      rows.push([name, f(app), f(bare), (app / bare).toFixed(1), goalText, met ? '' : 'MISSED']);
      report(`web ${name}`, `${f(app)} ${unit}`, goalText, met);
    };
    /** @param {import('playwright-core').Page} page @param {number} n */
    const fill = async (page, n) => {
      const t0 = Date.now();
      await page.evaluate(([c, m]) => window.scriboraBench.fillConversations(c, m), [n, MESSAGES]);
      return ((Date.now() - t0) / 1000).toFixed(1);
    };
    for (const n of COUNTS) {
      const profile = path.join(tmp, `profile-${n}`);
      /** @type {import('playwright-core').BrowserContext | undefined} */
      let context;
      /** Closes the browser and opens the app afresh: nothing of before is left in memory. */
      const restart = async () => {
        await context?.close();
        context = await launchProfile(profile, VIEW);
        stops.push(() => context?.close());
        return openApp(context, url);
      };
      let page = await restart();
      await signIn(page, { name: 'Many Conversations', email: 'many.conversations@example.com' });
      console.log(
        `  (${n} conversations, ${MESSAGES} messages filled in ${await fill(page, n)} s)`,
      );
      page = await restart();
      const at = `${n} conversations`;
      /** @param {'list' | 'switch' | 'search'} what @param {string} [q] */
      const time = async (what, q) => {
        const app = [];
        const bare = [];
        for (let r = -1; r < ROUNDS; r++) {
          const t = await page.evaluate(
            ({ w, qq }) => window.scriboraBench.timeConversations(w, qq),
            { w: what, qq: q },
          );
          if (r < 0) continue;
          app.push(t.app);
          bare.push(t.bare);
        }
        return { app: median(app), bare: median(bare) };
      };
      // The first search after opening reads the file (no FTS5 here: a scan).
      const cold = await page.evaluate(
        (q) => window.scriboraBench.timeConversations('search', q),
        QUERIES[3][1],
      );
      const list = await time('list');
      line(`conversation list, first page, ${at}`, list.app, list.bare, GOALS.list);
      const sw = await time('switch');
      line(`switch to a conversation, newest 100 messages, ${at}`, sw.app, sw.bare, GOALS.switch);
      line(
        `first search after opening (scan, a word in none), ${at}`,
        cold.app,
        cold.bare,
        GOALS.search,
      );

      // As a user meets it: the app opened, Search opened and the query typed at once.
      page = await restart();
      const screen = await searchThroughScreen(page);
      line(
        `first search through the screen after opening, typed to drawn (its 200 ms pause in), ${at}`,
        screen.ms,
        cold.bare,
        GOALS.search,
      );

      page = await restart();
      const warm = await page.evaluate(() => window.scriboraBench.timeWarmSearch());
      const warmed = await page.evaluate(
        (q) => window.scriboraBench.timeConversations('search', q),
        QUERIES[3][1],
      );
      line(`the search screen's read ahead, ${at}`, warm, NaN, 5000);
      line(`first search after the read ahead, ${at}`, warmed.app, warmed.bare, GOALS.search);
      for (const [what, q] of QUERIES) {
        const s = await time('search', q);
        line(`search (scan), ${what}, ${at}`, s.app, s.bare, GOALS.search);
      }
      if (n === COUNTS[COUNTS.length - 1]) {
        const b = await page.evaluate(() => window.scriboraBench.timeBackup());
        line(
          `backup of ${MESSAGES} messages (${(b.bytes / 2 ** 20).toFixed(1)} MB), ${at}`,
          b.backupMs,
          NaN,
          5000,
          's',
        );
        if (b.messages !== MESSAGES) throw new Error(`restored ${b.messages} messages`);
        line('restore of it into an emptied file', b.restoreMs, NaN, 10000, 's');
        line('the same restore again (adds nothing)', b.againMs, NaN, 10000, 's');

        // The same restore through the screen: the file picked, to "Restored ...".
        const file = path.join(tmp, 'backup.json');
        fs.writeFileSync(file, await page.evaluate(() => window.scriboraBench.backupAndEmpty()));
        page = await restart();
        await page.getByRole('tab', { name: 'AI Chat' }).click({ timeout: 20_000 });
        await page.getByRole('button', { name: 'Conversations' }).click();
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: 'Restore from a backup' }).click(),
        ]);
        const shown = await timeInPage(
          page,
          'change',
          () => chooser.setFiles(file),
          new RegExp(`Restored \\d+ conversations, ${MESSAGES} messages`),
          /\d+ of \d+/,
        );
        if (!shown.seen) throw new Error('the restore showed no progress');
        line(
          'restore of it through the screen, picked to done ("n of total" shown)',
          shown.ms,
          NaN,
          10000,
          's',
        );

        // A private window: storage in memory, each call of it a trip to the browser.
        const privateContext = await browser.newContext(VIEW);
        stops.push(() => privateContext.close());
        const privatePage = await openApp(privateContext, url);
        await signIn(privatePage, { name: 'Private Window', email: 'private.window@example.com' });
        await fill(privatePage, n);
        await privatePage.reload();
        const privateScreen = await searchThroughScreen(privatePage);
        line(
          `first search through the screen, in a private window, ${at}`,
          privateScreen.ms,
          NaN,
          GOALS.search,
        );
        await privatePage.reload();
        await ready(privatePage);
        const privateCold = await privatePage.evaluate(
          (q) => window.scriboraBench.timeConversations('search', q),
          QUERIES[3][1],
        );
        line(
          `first search after opening, in a private window, ${at}`,
          privateCold.app,
          privateCold.bare,
          GOALS.search,
        );
        const pb = await privatePage.evaluate(() => window.scriboraBench.timeBackup());
        line('restore into an emptied file, in a private window', pb.restoreMs, NaN, 10000, 's');
        await privateContext.close();
      }
      await context?.close();
    }
    console.log(
      `conversations_web: Chromium, ${MESSAGES} messages, median of ${ROUNDS} runs in the page (ms)`,
    );
    const head = ['figure', 'app', 'bare', 'ratio', 'goal', ''];
    const widths = head.map((_, i) => Math.max(head[i].length, ...rows.map((r) => r[i].length)));
    for (const r of [head, ...rows]) {
      console.log(
        `  ${r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')}`.trimEnd(),
      );
    }
    console.log(`  ${ok ? 'all goals met' : 'a goal was missed'}`);
  } finally {
    await stopAll(stops, tmp);
  }
}

runMain(main);
