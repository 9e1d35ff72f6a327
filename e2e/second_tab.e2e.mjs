// @ts-check
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
// If `startApp` throws, `app` is still undefined here, hence the `?.`.
after(() => app?.stop());

const busyText = 'Scribora is already open in another tab.';

test('a second tab says Scribora is open elsewhere, and takes over once that tab closes', async () => {
  // Both tabs share this one context, and so its storage and sign-in; `app.newPage` would give
  // each a separate profile.
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const first = await context.newPage();
    await first.goto(app.baseUrl);
    // Waiting here lets the first tab finish opening before the second exists, so which of them is
    // refused doesn't depend on load speed.
    await first.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 30000 });

    const second = await context.newPage();
    const errors = [];
    // Attached before `goto`, so errors thrown during loading are collected too.
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(app.baseUrl);
    await second.getByText(busyText).waitFor({ timeout: 20000 });
    await app.screenshot(second, 'second-tab');
    // `count()` doesn't wait, so it means something only once the busy text has shown.
    assert.equal(await second.getByRole('button', { name: 'Sign in with Google' }).count(), 0);

    // The first tab keeps working meanwhile.
    await app.signIn(first, { name: 'Tab One', email: 'tab.one@example.com' });

    // Closes the page alone; the context keeps the sign-in for the second tab.
    await first.close();
    // Signed in through the first tab, the second opens on the home screen.
    await second.getByRole('tab', { name: 'Content Writer' }).waitFor({ timeout: 30000 });
    assert.equal(await second.getByText(busyText).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
