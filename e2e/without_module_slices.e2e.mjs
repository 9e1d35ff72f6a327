// @ts-check
// The export built without the module slicing (SCRIBORA_MODULE_SLICES=0) still starts and
// answers: the switch is the way round a Metro upgrade that breaks the slicing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp({ moduleSlices: false });
});
after(() => app?.stop());

test('without the module slicing the app signs in and answers a prompt', async () => {
  const page = await app.newPage();
  const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src));
  assert.ok(
    scripts.every((src) => !/module-slices-/.test(src)),
    `the page loads the slicing: ${scripts.join(', ')}`,
  );
  await app.signIn(page, { name: 'Una Unsliced', email: 'una.unsliced@example.com' });
  await page.getByRole('textbox', { name: 'Prompt' }).fill('A haiku about tidy code');
  await page.getByRole('button', { name: 'Submit' }).click();
  const panel = page.getByRole('region', { name: 'Answer' });
  await panel.getByText('Local offline composer').waitFor({ timeout: 20000 });
  await app.screenshot(page, 'unsliced-answer');
  await app.checkAccessibility(page, 'unsliced-answer');
  await page.context().close();
});
