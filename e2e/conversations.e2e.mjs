// @ts-check
// Several conversations on the AI Chat tab, as a person uses them: two conversations with
// requests of their own, a rename that survives a reload, a delete undone and one that
// happens across a reload inside the undo time, and a search that opens a conversation.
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

const row = (page, title) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('conversations: two threads, renamed, deleted with undo, found by search', async () => {
  const page = await app.newPage();
  try {
    const sent = watchRequests(page);
    await app.signIn(page, { name: 'Cora Conversations', email: 'cora.conversations@example.com' });
    await openChat(page);

    // Two conversations, each sending only its own thread.
    await ask(page, 'Hi', 'Hello! How can I help you today?');
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('Your List is Empty').waitFor();
    await ask(page, 'What is a haiku?', 'You asked: "What is a haiku".');
    assert.equal(sent.at(-1), "'Human': What is a haiku?");

    await page.getByRole('button', { name: 'Conversations' }).click();
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    await row(page, 'What is a haiku\\?').waitFor();
    await row(page, 'Hi').waitFor();
    await app.screenshot(page, 'conversations-list');
    await app.checkAccessibility(page, 'conversations-list');

    // A rename, kept over a reload.
    await page.getByRole('button', { name: 'Rename Hi' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Greeting');
    await app.checkAccessibility(page, 'conversations-rename');
    await page.getByRole('button', { name: 'Save' }).click();
    await row(page, 'Greeting').waitFor();
    await page.reload();
    await openChat(page);
    await app.content(page).getByText('You asked: "What is a haiku".').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Conversations' }).click();
    await row(page, 'Greeting').click();

    // Its own thread is shown and sent on.
    await app.content(page).getByText('Hello! How can I help you today?').waitFor();
    await ask(page, 'And a sonnet?', 'You asked: "And a sonnet".');
    assert.match(sent.at(-1), /^'Human': Hi\nAI: .*'Human': And a sonnet\?$/s);

    // A delete, undone; then one that happens across a reload inside its undo time.
    await page.getByRole('button', { name: 'Conversations' }).click();
    await page.getByRole('button', { name: 'Delete What is a haiku?' }).click();
    await app.content(page).getByText('Conversation deleted').waitFor();
    await app.screenshot(page, 'conversations-undo');
    await app.checkAccessibility(page, 'conversations-undo');
    await page.getByRole('button', { name: 'Undo delete' }).click();
    await row(page, 'What is a haiku\\?').waitFor();
    await page.getByRole('button', { name: 'Delete What is a haiku?' }).click();
    await app.content(page).getByText('Conversation deleted').waitFor();
    await page.reload();
    await openChat(page);
    await page.getByRole('button', { name: 'Conversations' }).click();
    await row(page, 'Greeting').waitFor();
    assert.equal(
      await row(page, 'What is a haiku\\?').count(),
      0,
      'still deleted after the reload',
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // Search, to a message.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search conversations and history' }).fill('sonnet');
    const hit = page.getByRole('button', { name: /sonnet/ }).first();
    await hit.waitFor({ timeout: 10000 });
    await app.screenshot(page, 'conversations-search');
    await app.checkAccessibility(page, 'conversations-search');
    await app.checkReflow(page, 'conversations-search');
    await hit.click();
    await page
      .getByRole('textbox', { name: 'Search conversations and history' })
      .waitFor({ state: 'detached' });
    await app.content(page).getByText('You asked: "And a sonnet".').waitFor();

    // In the dark scheme, and at the 320 px reflow width.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Conversations' }).click();
    await row(page, 'Greeting').waitFor();
    await app.screenshot(page, 'dark-conversations-list');
    await app.checkAccessibility(page, 'dark-conversations-list');
    await app.checkReflow(page, 'conversations-list');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search conversations and history' }).fill('sonnet');
    await page
      .getByRole('button', { name: /sonnet/ })
      .first()
      .waitFor({ timeout: 10000 });
    await app.checkAccessibility(page, 'dark-conversations-search');
  } catch (error) {
    await app.screenshot(page, 'conversations-failed');
    throw error;
  } finally {
    await page.close();
  }
});
