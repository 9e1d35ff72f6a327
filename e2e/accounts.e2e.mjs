// @ts-check
// Accounts, as a person uses them: the app opens on the login screen, Google sign-in
// through the account chooser lands on home, back does not return to login, a reload
// keeps the user signed in, Logout from the profile returns to login, and the same
// person signs in again from the chooser's list of earlier accounts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

// A new person per run: a stack kept running between runs still holds earlier accounts.
const person = { name: 'Ada Accounts', email: `ada.accounts.${Date.now()}@example.com` };

const googleButton = (page) => page.getByRole('button', { name: 'Sign in with Google' });
// includeHidden: while busy the covered screen is hidden from assistive technology.
const writerTab = (page) => page.getByRole('tab', { name: 'Content Writer', includeHidden: true });

test('sign in, survive back and reload, log out, sign in again as the same person', async () => {
  const page = await app.newPage();

  await googleButton(page).waitFor({ timeout: 20000 });
  assert.equal(
    await page.getByRole('button', { name: 'Sign in with Apple' }).count(),
    0,
    'Sign in with Apple is offered on iOS only',
  );
  await app.screenshot(page, 'accounts-login');
  await app.checkAccessibility(page, 'accounts-login');

  // The chooser's Cancel is a silent cancel: same screen, no message.
  await googleButton(page).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.waitFor();
  await app.screenshot(page, 'accounts-chooser');
  await app.checkAccessibility(page, 'accounts-chooser');
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await chooser.waitFor({ state: 'hidden' });
  await googleButton(page).waitFor();

  await app.signIn(page, person);
  await app.content(page).getByText('Signup Successful').waitFor();
  await app.screenshot(page, 'accounts-home');
  await app.checkAccessibility(page, 'accounts-home');

  // Login was replaced, not covered: back leaves the app or stays home, never login.
  await page.goBack().catch(() => undefined);
  if (page.url().startsWith(app.baseUrl)) {
    await writerTab(page).waitFor();
  }
  assert.equal(await googleButton(page).count(), 0, 'back must not bring the login screen back');

  // A reload passes the splash screen straight to home: the sign-in was kept.
  await page.goto(app.baseUrl);
  await page.getByText('Scribora - AI Content Writer').first().waitFor({ timeout: 20000 });
  await writerTab(page).waitFor({ timeout: 20000 });
  assert.equal(await googleButton(page).count(), 0, 'a signed-in user skips login');

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Profile', { exact: true }).waitFor();
  await page.getByText(person.name, { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText(/^v \d/).waitFor();
  // Today's use, read by the page from translate-1 (a signed-in GET through CORS): a new
  // account has the whole day.
  await page.getByRole('heading', { name: 'Today’s use' }).waitFor();
  await page.getByText('Requests left today: 200 of 200').waitFor({ timeout: 20000 });
  await page.getByText('Translated characters left today: 100,000 of 100,000').waitFor();
  await page.getByText('Resets at 00:00 UTC').waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Delete Account' }).count(),
    0,
    'account deletion is offered on iOS only',
  );
  await app.screenshot(page, 'accounts-profile');
  await app.checkAccessibility(page, 'accounts-profile');
  await app.checkTouchTargets(page, ['Back']);

  await page.getByRole('button', { name: 'Logout' }).click();
  await googleButton(page).waitFor({ timeout: 20000 });
  await app.content(page).getByText('SignOut Successful').waitFor();
  await app.screenshot(page, 'accounts-logged-out');

  // Signed out for good: a reload stays on login.
  await page.reload();
  await googleButton(page).waitFor({ timeout: 20000 });

  // The chooser remembers the person; the same e-mail is the same account (no new record).
  await googleButton(page).click();
  await chooser.getByRole('button', { name: `${person.name}, ${person.email}` }).click();
  await chooser.waitFor({ state: 'detached' });
  await writerTab(page).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText(person.name, { exact: true }).waitFor({ timeout: 20000 });
  assert.equal(
    await app.content(page).getByText('Signup Successful').count(),
    0,
    'the record was kept',
  );
  await app.screenshot(page, 'accounts-again');

  await page.context().close();
});
