// @ts-check
// Every screen in the dark scheme and at the reflow width: a person whose system is set
// to dark walks through login, the writer (sheet, output length, busy overlay, answer,
// language menu, message, full screen), the chat (answer and delete dialog), the profile
// and the writer history. On each, axe runs in dark; the other journeys run it in light.
// Each screen is then checked at 320 CSS px wide, and pictures of both are kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

const LOCAL_AI_LABEL = 'Local offline composer';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

test('every screen in the dark scheme passes axe and reflows to 320 px', async () => {
  const page = await app.newPage({ colorScheme: 'dark' });
  /** Axe and a picture in dark; then, unless it is a passing overlay, the narrow check. */
  const visit = async (/** @type {string} */ name, { narrow = true } = {}) => {
    await app.checkAccessibility(page, `dark-${name}`);
    await app.screenshot(page, `dark-${name}`);
    if (narrow) await app.checkReflow(page, `dark-${name}`);
  };
  try {
    assert.equal(
      await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
      true,
    );
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 20000 });
    await visit('login');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.waitFor();
    await visit('chooser');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitFor({ state: 'hidden' });

    await app.signIn(page, { name: 'Dana Dark', email: `dana.dark.${Date.now()}@example.com` });
    // The page follows the scheme: the writer's background is the dark one.
    const background = await page.getByRole('textbox', { name: 'Prompt' }).evaluate((el) => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return '';
    });
    assert.equal(background, 'rgb(18, 18, 18)');
    await app.content(page).getByText('Signup Successful').waitFor();
    await visit('writer-home-message');

    // The category sheet.
    const sheet = page.getByRole('region', { name: 'Categories' });
    await page.getByRole('button', { name: 'Please enter a prompt' }).click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'email', exact: true }).click();
    await visit('writer-category-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The output length dialog.
    await page.getByRole('button', { name: 'Output = Short' }).click();
    const dialog = page.getByRole('dialog', { name: 'Max output length' });
    await dialog.waitFor();
    await visit('writer-output-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Submit, held back a moment so the busy overlay can be looked at.
    await page.getByRole('textbox', { name: 'Prompt' }).fill('A short note on the night sky');
    /** @type {() => void} */
    let release = () => undefined;
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route('**/requestCheck-1', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await visit('busy-overlay', { narrow: false });
    release();
    const panel = page.getByRole('region', { name: 'Answer' });
    await panel.getByText(LOCAL_AI_LABEL).waitFor({ timeout: 20000 });
    await page.unroute('**/requestCheck-1');
    await visit('writer-answer');

    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('menuitem', { name: 'Arabic' }).waitFor();
    await visit('writer-language-menu', { narrow: false });
    await page.getByRole('menuitem', { name: 'English' }).click();
    await page.getByRole('menuitem', { name: 'Arabic' }).waitFor({ state: 'detached' });

    await panel.getByRole('button', { name: 'Copy' }).click();
    await app.content(page).getByText('copied!').waitFor();
    await visit('writer-copied-message', { narrow: false });

    await panel.getByRole('button', { name: 'Full screen' }).click();
    await page.getByRole('heading', { name: 'A short note on the night sky' }).waitFor();
    await visit('writer-full-screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await panel.waitFor();

    // The chat: a question, its answer, the delete dialog.
    await page.getByRole('tab', { name: 'AI Chat' }).click();
    await page.getByRole('textbox', { name: 'Question' }).fill('What is a comet?');
    await page.getByRole('button', { name: 'Send' }).click();
    await app.content(page).getByText(LOCAL_AI_LABEL).filter({ visible: true }).first().waitFor({
      timeout: 20000,
    });
    await visit('chat');
    await page.getByRole('button', { name: 'Delete chat history' }).click();
    const confirm = page.getByRole('dialog', { name: 'Are you sure to delete the chat history?' });
    await confirm.waitFor();
    await visit('chat-delete-dialog');
    await confirm.getByRole('button', { name: 'NO' }).click();
    await confirm.waitFor({ state: 'hidden' });

    // The profile.
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByText('Dana Dark').waitFor({ timeout: 20000 });
    await visit('profile');
    await page.getByRole('button', { name: 'Back' }).click();

    // The writer history, and one pair in full.
    await page.getByRole('button', { name: 'History', exact: true }).click();
    const entry = page.getByRole('button', { name: /A short note on the night sky/ });
    await entry.waitFor({ timeout: 20000 });
    await visit('writer-history');
    await entry.click();
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    await visit('writer-history-pair');
  } catch (error) {
    await app.screenshot(page, 'dark-failed');
    throw error;
  } finally {
    await page.context().close();
  }
});
