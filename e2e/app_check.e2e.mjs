// @ts-check
// App Check as a person meets it when the app cannot prove itself: the local stack
// enforces it, and with its token service out of reach the writer's submit is refused
// and the app says why in plain words.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

const NOT_THE_APP =
  'Could not get an answer: the service could not confirm that this request comes from the Scribora app. Please update the app or try again later.';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

test('a submit without an App Check token is refused, and the app says so plainly', async () => {
  const page = await app.newPage();
  // No attestation: every ask of the token service fails, as a device that cannot attest.
  await page.route('**/scribora-local-app-check/token', (route) => route.abort());
  const refusals = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/requestCheck-1') && response.request().method() === 'POST')
      refusals.push(response.status());
  });
  await app.signIn(page, { name: 'Ada Attest', email: 'ada.attest@example.com' });

  await page.getByRole('textbox', { name: 'Prompt' }).fill('Write about green tea');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Shown on the screen, and said once more to a screen reader.
  await page.getByText(NOT_THE_APP).first().waitFor({ timeout: 20000 });
  assert.deepEqual(refusals, [401]);
  await app.screenshot(page, 'app-check-refused');
  await app.checkAccessibility(page, 'app-check-refused');
  await page.context().close();
});
