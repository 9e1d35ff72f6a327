// What every browser journey needs: the local stack, the web export served on
// 127.0.0.1, and Chromium. `npm test` starts the stack and the server once and
// hands their addresses over in SCRIBORA_WEB_URL; a journey run alone starts its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(ROOT, '.local', 'artifacts', 'e2e');

/** Chromium from PATH, or the one CHROMIUM_PATH names. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** The stack, the served app and a browser; `stop()` ends what this call started. */
export async function startApp() {
  const stops = [];
  let baseUrl = process.env.SCRIBORA_WEB_URL;
  if (!baseUrl) {
    const { startLocalApp } = await import('../dev/local_app.mjs');
    const local = await startLocalApp();
    stops.push(local.stop);
    baseUrl = local.url;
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
    /** A fresh browser profile (nobody signed in, empty history) with the app open. */
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        permissions: ['clipboard-read', 'clipboard-write'],
        ...options,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
      await page.goto(baseUrl);
      return page;
    },
    signIn,
    screenshot,
    async stop() {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
    },
  };
}

/** Google sign-in through the local account chooser, ending on the home screen. */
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

export async function screenshot(page, name) {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
