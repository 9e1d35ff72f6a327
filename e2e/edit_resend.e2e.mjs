// @ts-check
// Edit and resend on the AI Chat tab: the last question is edited and sent again, the next
// request carries the edited question, and the old exchange is gone, after a reload too.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ask as askIn, openChat, watchRequests } from './chat_steps.mjs';
import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

const ask = (page, question, answerShown) => askIn(app, page, question, answerShown);

test('edit and resend: the edited question replaces the last exchange', async () => {
  const page = await app.newPage();
  try {
    const sent = watchRequests(page);
    await app.signIn(page, { name: 'Eda Edits', email: 'eda.edits@example.com' });
    await openChat(page);
    await ask(page, 'Hi', 'Hello! How can I help you today?');
    await ask(page, 'What is a haiku?', 'You asked: "What is a haiku".');

    await page.getByRole('button', { name: 'Edit question' }).click();
    const field = page.getByRole('textbox', { name: 'Question' });
    assert.equal(await field.inputValue(), 'What is a haiku?');
    await app.content(page).getByText('Editing your last question').waitFor();
    await app.screenshot(page, 'edit-question');
    await app.checkAccessibility(page, 'edit-question');
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.checkAccessibility(page, 'dark-edit-question');
    await page.emulateMedia({ colorScheme: 'light' });

    await field.fill('What is a limerick?');
    await page.getByRole('button', { name: 'Send edited question' }).click();
    await app
      .content(page)
      .getByText('You asked: "What is a limerick".')
      .waitFor({ timeout: 20000 });
    assert.match(sent.at(-1), /^'Human': Hi\nAI: .*'Human': What is a limerick\?$/s);
    assert.doesNotMatch(sent.at(-1), /haiku/);
    const content = app.content(page);
    // The old answer goes as the new one is drawn, the editing note once the exchange is
    // stored; on a loaded machine either may come a moment after the new answer.
    for (const gone of ['You asked: "What is a haiku".', 'Editing your last question']) {
      await content.getByText(gone).waitFor({ state: 'detached', timeout: 5000 });
    }

    // After a reload the conversation holds the edited exchange alone, and sends it on.
    await page.reload();
    await openChat(page);
    await app
      .content(page)
      .getByText('You asked: "What is a limerick".')
      .waitFor({ timeout: 20000 });
    assert.equal(await app.content(page).getByText('What is a haiku?', { exact: true }).count(), 0);
    await ask(page, 'And a sonnet?', 'You asked: "And a sonnet".');
    assert.match(sent.at(-1), /'Human': What is a limerick\?\nAI: .*'Human': And a sonnet\?$/s);
    assert.doesNotMatch(sent.at(-1), /haiku/);
  } catch (error) {
    await app.screenshot(page, 'edit-resend-failed');
    throw error;
  } finally {
    await page.close();
  }
});

test('writer history: a stored prompt goes back into the writer to send again', async () => {
  const page = await app.newPage();
  try {
    await app.signIn(page, { name: 'Wren Again', email: 'wren.again@example.com' });
    const prompt = 'Write a short email about the team lunch';
    const field = page.getByRole('textbox', { name: 'Prompt' });
    await field.fill(prompt);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('region', { name: 'Answer' }).waitFor({ timeout: 20000 });
    await field.fill('');

    // From the other tab: the history, the pair in full, and its prompt put back.
    await openChat(page);
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${prompt}`) }).click();
    const again = page.getByRole('button', { name: 'Use this prompt again' });
    await again.waitFor();
    await app.checkAccessibility(page, 'writer-history-use-again');
    await again.click();
    await page.getByRole('tab', { name: 'Content Writer', selected: true }).waitFor();
    assert.equal(await field.inputValue(), prompt);
  } catch (error) {
    await app.screenshot(page, 'use-prompt-again-failed');
    throw error;
  } finally {
    await page.close();
  }
});
