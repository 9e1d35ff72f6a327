// @ts-check
// What the browser benchmarks share: the export served on 127.0.0.1 and a Chromium to open
// it in, each closed by what it pushes onto `stops`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../build/web_export.mjs';
import { freePort } from '../dev/local_app.mjs';
import { localStackSettings } from '../dev/local_web_build.mjs';
import { serveWeb } from '../dev/serve_web.mjs';
import { closeServer, startStack } from '../dev/stack.mjs';
import { findChromium } from '../e2e/harness.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = ['--disable-background-networking', '--disable-component-update'];

/**
 * Serves `root` on `port` and launches Chromium; resolves with the app's address and the browser.
 * @param {string} root
 * @param {number} port
 * @param {(() => Promise<unknown>)[]} stops
 */
export async function serveAndLaunch(root, port, stops) {
  const { url, server } = await serveWeb({ root, port });
  stops.push(() => closeServer(server));
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  stops.push(() => browser.close());
  return { url, browser };
}

/**
 * The web export with the benchmark hooks, built into `tmp`/dist while a local stack starts
 * (signing in needs it; its functions answer CORS for the page's origin only), then served
 * and a Chromium launched as `serveAndLaunch` does.
 * @param {string} tmp
 * @param {(() => Promise<unknown>)[]} stops
 */
export async function serveWithStack(tmp, stops) {
  process.env.EXPO_PUBLIC_BENCH_HOOKS = '1';
  const building = exportWeb(ROOT, path.join(tmp, 'dist'), { settings: localStackSettings });
  const port = await freePort();
  const stack = await startStack({
    firestore: 'required',
    webOrigins: [`http://127.0.0.1:${port}`],
  });
  stops.push(() => stack.stop());
  return serveAndLaunch(await building, port, stops);
}

/**
 * Chromium on a profile kept in `dir`, as a user's browser is: its storage lives on disk.
 * (A context of `serveAndLaunch`'s browser is a private window, whose storage is kept in
 * memory behind a slower path.) Closing it and launching again is a restart of the browser.
 * @param {string} dir
 * @param {import('playwright-core').BrowserContextOptions} [options]
 */
export function launchProfile(dir, options = {}) {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args,
    ...options,
  });
}
