// @ts-check
// What the browser benchmarks share: the export served on 127.0.0.1 and a Chromium to open
// it in, each closed by what it pushes onto `stops`.
import { chromium } from 'playwright-core';

import { serveWeb } from '../dev/serve_web.mjs';
import { findChromium } from '../e2e/harness.mjs';

/**
 * Serves `root` on `port` and launches Chromium; resolves with the app's address and the browser.
 * @param {string} root
 * @param {number} port
 * @param {(() => Promise<unknown>)[]} stops
 */
export async function serveAndLaunch(root, port, stops) {
  const { url, server } = await serveWeb({ root, port });
  stops.push(
    () =>
      new Promise((ok) => {
        server.close(() => ok(undefined));
        server.closeAllConnections();
      }),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  stops.push(() => browser.close());
  return { url, browser };
}
