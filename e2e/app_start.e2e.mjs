// @ts-check
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { ARTIFACTS, startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

test('the app opens on the splash screen, then asks a signed-out user to sign in', async () => {
  const page = await app.newPage();
  await page.getByText('Scribora - AI Content Writer').first().waitFor({ timeout: 20000 });
  await app.screenshot(page, 'splash');
  await app.checkAccessibility(page, 'splash');
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 20000 });
  await app.screenshot(page, 'login');
  await app.checkAccessibility(page, 'login');
  await page.context().close();
});

test('the page draws the splash before any script, and React takes it over unchanged', async () => {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // The scripts are held back until the page's own splash has been seen.
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  const scriptsMayLoad = new Promise((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await scriptsMayLoad;
    await route.continue();
  });
  await page.goto(app.baseUrl, { waitUntil: 'commit' });
  await page.getByRole('heading', { name: 'Scribora - AI Content Writer' }).waitFor();
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const drawnByPage = await page.screenshot();

  // Every frame the browser draws from here on, as the screen shows it.
  const frames = [];
  const cdp = await context.newCDPSession(page);
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(Buffer.from(data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 412, maxHeight: 860 });
  release();
  // React's first frame replaces the page's markup in the root element.
  await page.waitForFunction(() => !document.getElementById('scribora-splash'), null, {
    polling: 'raf',
    timeout: 20000,
  });
  const drawnByReact = await page.screenshot();
  // Meanwhile start-up ends and the navigator's splash screen replaces the first one; the
  // login cannot come sooner than 3 s after that.
  await page.waitForTimeout(2500);
  await cdp.send('Page.stopScreencast');
  fs.writeFileSync(path.join(ARTIFACTS, 'splash-before-script.png'), drawnByPage);
  fs.writeFileSync(path.join(ARTIFACTS, 'splash-react-first-frame.png'), drawnByReact);
  // Text may be antialiased a shade apart; a moved or missing logo or headline is thousands,
  // and so is a blank frame between the two.
  const differing = [];
  for (const frame of [drawnByReact, ...frames])
    differing.push(await app.differingPixels(drawnByPage, frame));
  assert.ok(
    differing.every((n) => n <= 200),
    `pixels that differ from the page's own splash, frame by frame: ${differing.join(', ')}`,
  );
  // Still the splash, drawn by React now.
  await page.getByRole('heading', { name: 'Scribora - AI Content Writer' }).waitFor();
  await context.close();
});
