// @ts-check
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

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
