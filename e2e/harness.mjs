// @ts-check
// What every browser journey needs: the local stack, the web export served on
// 127.0.0.1, and Chromium. `npm test` starts the stack and the server once and
// hands their addresses over in SCRIBORA_WEB_URL; a journey run alone starts its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(ROOT, '.local', 'artifacts', 'e2e');
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource;

/** Chromium from PATH, or the one CHROMIUM_PATH names. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */

/**
 * The stack, the served app and a browser; `stop()` ends what this call started.
 * `moduleSlices: false` opens the export built without the module slicing.
 * @param {{ moduleSlices?: boolean }} [options]
 */
export async function startApp({ moduleSlices = true } = {}) {
  /** @type {(() => Promise<unknown>)[]} */
  const stops = [];
  let baseUrl = moduleSlices ? process.env.SCRIBORA_WEB_URL : process.env.SCRIBORA_WEB_URL_UNSLICED;
  if (!baseUrl) {
    const { startLocalApp } = await import('../dev/local_app.mjs');
    const local = await startLocalApp({ unsliced: !moduleSlices });
    stops.push(local.stop);
    // Without the `optional` choice the stack needs Firestore, so the app is served.
    baseUrl = /** @type {string} */ (moduleSlices ? local.url : local.unslicedUrl);
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  stops.push(() => browser.close());
  fs.mkdirSync(ARTIFACTS, { recursive: true });

  return {
    baseUrl,
    browser,
    /**
     * A fresh browser profile (nobody signed in, empty history) with the app open.
     * `streamAnswers` is the remote switch the app reads (off unless a journey asks);
     * `remote` sets other remote values (such as a token limit) by key.
     * @param {{ streamAnswers?: boolean, remote?: Record<string, string> } & import('playwright-core').BrowserContextOptions} [choice]
     */
    async newPage({ streamAnswers = false, remote = {}, ...options } = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        permissions: ['clipboard-read', 'clipboard-write'],
        ...options,
      });
      await setRemoteValues(context, { ...remote, stream_answers: String(streamAnswers) });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
      await page.goto(baseUrl);
      return page;
    },
    signIn,
    differingPixels: (first, second, tolerance) =>
      differingPixels(browser, first, second, tolerance),
    screenshot,
    checkAccessibility,
    checkTouchTargets,
    checkReflow,
    content,
    async stop() {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
    },
  };
}

/**
 * On the local stack the app reads its remote settings from the template bundled into
 * its scripts; a journey sets them by rewriting those values as the scripts are served
 * (one route for all, since a route that answers keeps the others from running).
 * @param {import('playwright-core').BrowserContext} context
 * @param {Record<string, string>} values
 */
async function setRemoteValues(context, values) {
  const patterns = Object.entries(values).map(
    ([key, value]) =>
      /** @type {const} */ ([
        new RegExp(`(\\b${key}:\\{defaultValue:\\{value:)"[^"]*"`),
        JSON.stringify(value),
      ]),
  );
  await context.route('**/_expo/static/js/**/*.js', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    if (!patterns.some(([pattern]) => pattern.test(text))) return route.fulfill({ response });
    const headers = { ...response.headers() };
    // The body is sent again as plain text.
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      response,
      headers,
      body: patterns.reduce((body, [pattern, value]) => body.replace(pattern, `$1${value}`), text),
    });
  });
}

/**
 * Google sign-in through the local account chooser, ending on the home screen.
 * @param {Page} page
 * @param {{ name: string, email: string }} account
 */
export async function signIn(page, { name, email }) {
  await page.getByRole('button', { name: 'Sign in with Google' }).click({ timeout: 20000 });
  const chooser = page.getByRole('dialog');
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab', { name: 'Content Writer' }).waitFor({ timeout: 20000 });
  // A quick sign-in reaches the home screen while the chooser is still fading out, and
  // until it is gone it takes the pointer.
  await chooser.waitFor({ state: 'hidden' });
}

/**
 * @param {Page} page
 * @param {string} name
 */
export async function screenshot(page, name) {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * Runs axe-core (WCAG 2.0-2.2 A and AA rules) on what the page shows now and fails
 * on any violation of impact serious or critical; every finding is kept as an artifact.
 * @param {Page} page
 * @param {string} name
 */
export async function checkAccessibility(page, name) {
  await settled(page);
  // Evaluated rather than added as a script tag: the served pages' content security policy
  // refuses inline scripts, as it should.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate((axeSource ??= fs.readFileSync(AXE_SCRIPT, 'utf8')));
  const { violations } = await page.evaluate(() =>
    window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    }),
  );
  fs.writeFileSync(path.join(ARTIFACTS, `axe-${name}.json`), JSON.stringify(violations, null, 2));
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = grave.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`),
  ]);
  if (lines.length > 0) {
    throw new Error(`Accessibility violations on "${name}":\n${lines.join('\n')}`);
  }
}

/**
 * Waits until nothing on the page moves (a dialog has faded in, a page has slid
 * into place): three frames in a row with the same inline styles, or at most two
 * seconds for a screen that never rests, such as the busy overlay's dots.
 * @param {Page} page
 */
async function settled(page) {
  await page.evaluate(
    () =>
      new Promise((done) => {
        let last = '';
        let same = 0;
        let frames = 0;
        const tick = () => {
          const now = [...document.querySelectorAll('[style]')]
            .map((e) => e.getAttribute('style'))
            .join('|');
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3 || ++frames > 120) done(undefined);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Each named icon button on screen is at least 44 by 44 CSS pixels.
 * @param {Page} page
 * @param {string[]} names
 * @param {Page | Locator} [within]
 */
export async function checkTouchTargets(page, names, within = page) {
  /** @type {string[]} */
  const small = [];
  for (const name of names) {
    const button = within.getByRole('button', { name, exact: true }).filter({ visible: true });
    const box = await button.last().boundingBox();
    if (!box) small.push(`${name}: not on screen`);
    else if (box.width < 44 || box.height < 44)
      small.push(`${name}: ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`);
  }
  if (small.length > 0) throw new Error(`Touch targets under 44 x 44:\n${small.join('\n')}`);
}

/** WCAG's reflow width, in CSS pixels. */
export const REFLOW_WIDTH = 320;

/**
 * At the reflow width, nothing needs sideways scrolling and no text is cut off: the page
 * is no wider than the window, and every text that a person can see lies inside the
 * window and inside each box that clips it, up to the nearest box that scrolls. A text
 * clamped to a few lines inside a button is a preview: its whole text is the button's name.
 * Resizes the page for the check and back afterwards; a picture of the narrow page is kept.
 * @param {Page} page
 * @param {string} name
 */
export async function checkReflow(page, name) {
  const wide = page.viewportSize();
  await page.setViewportSize({ width: REFLOW_WIDTH, height: wide?.height ?? 860 });
  try {
    await settled(page);
    const problems = await page.evaluate(() => {
      const found = [];
      const doc = /** @type {Element} */ (document.scrollingElement);
      if (doc.scrollWidth > doc.clientWidth)
        found.push(`the page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);
      const sideways = (/** @type {CSSStyleDeclaration} */ s) =>
        s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrolls = (/** @type {CSSStyleDeclaration} */ s) =>
        sideways(s) || s.overflowY === 'auto' || s.overflowY === 'scroll';
      for (const el of document.querySelectorAll('#root *')) {
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!own || el.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
          continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const text = (el.textContent ?? '').trim().slice(0, 40);
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        if (clamped && el.closest('[role="button"]')) continue;
        if (style.display !== 'inline') {
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            found.push(`"${text}" is cut off by its own box`);
        }
        let clip = el.parentElement;
        let inScroller = false;
        for (; clip && clip.id !== 'root'; clip = clip.parentElement) {
          const cs = getComputedStyle(clip);
          if (sideways(cs)) {
            found.push(`"${text}" needs sideways scrolling`);
            inScroller = true;
            break;
          }
          if (scrolls(cs)) {
            inScroller = true;
            break;
          }
          if (cs.overflowX !== 'hidden' && cs.overflowY !== 'hidden') continue;
          const c = clip.getBoundingClientRect();
          if (
            box.left < c.left - 1 ||
            box.right > c.right + 1 ||
            box.top < c.top - 1 ||
            box.bottom > c.bottom + 1
          ) {
            found.push(`"${text}" is cut off by a box around it`);
            break;
          }
        }
        if (!inScroller && (box.left < -1 || box.right > window.innerWidth + 1))
          found.push(`"${text}" lies outside the window`);
      }
      return [...new Set(found)];
    });
    await screenshot(page, `${name}-${REFLOW_WIDTH}px`);
    if (problems.length > 0)
      throw new Error(`At ${REFLOW_WIDTH} px, on "${name}":\n${problems.join('\n')}`);
  } finally {
    if (wide) await page.setViewportSize(wide);
  }
}

/**
 * The app as drawn, without the screen reader's live region beside it, which
 * repeats an answer or a message while it is read out.
 * @param {Page} page
 */
export function content(page) {
  return page.locator('#root');
}

/**
 * How many pixels of two screenshots (PNG buffers of the same size) differ by more than
 * `tolerance` (0-255) in any colour channel; compared in the browser's own canvas.
 */
export async function differingPixels(browser, first, second, tolerance = 24) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([a, b, limit]) => {
        const pixels = async (base64) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const [x, y] = await Promise.all([pixels(a), pixels(b)]);
        if (x.width !== y.width || x.height !== y.height) return x.width * x.height;
        let count = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            if (Math.abs(x.data[i + c] - y.data[i + c]) > limit) {
              count++;
              break;
            }
          }
        }
        return count;
      },
      [first.toString('base64'), second.toString('base64'), tolerance],
    );
  } finally {
    await page.close();
  }
}
