// @ts-check
// Several conversations on the AI Chat tab, as a person uses them: two conversations with
// requests of their own, a rename that survives a reload, a delete undone and one that
// happens across a reload inside the undo time, and a search that opens a conversation at
// a message, one on its newest page and one pages back in a long conversation.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

// A long conversation, as a backup brings it: its one mention of rooibos lies a few
// chat pages (100 messages each) before its newest message.
const farQuestion = 'Is rooibos a tea at all?';
function longConversationBackup(dir) {
  const messages = [];
  for (let i = 0; i < 320; i++) {
    const question = i % 2 === 0;
    messages.push({
      type: question ? 'question' : 'answer',
      value: i === 10 ? farQuestion : question ? `Tea question ${i}?` : `Tea answer ${i}.`,
    });
  }
  const now = Date.now();
  const backup = {
    format: 'scribora-backup',
    version: 1,
    createdAt: new Date(now).toISOString(),
    counts: { conversations: 1, messages: messages.length, writer: 0 },
    conversations: [
      {
        uid: 'e2e-long-tea-conversation',
        title: 'Tea notes',
        titleSetByUser: true,
        createdAt: now - 60_000,
        updatedAt: now - 60_000,
        transcript: '',
        messages,
      },
    ],
    writer: [],
  };
  const file = path.join(dir, 'tea-notes-backup.json');
  fs.writeFileSync(file, JSON.stringify(backup));
  return file;
}

/**
 * Whether the message is on screen as a reader sees it: in the viewport, and the topmost
 * thing at its middle (not scrolled out of its list, not covered).
 * @param {import('playwright-core').Locator} message
 */
async function isSeen(message) {
  if ((await message.count()) === 0) return false;
  return message.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const top = document.elementFromPoint(x, y);
    return r.height > 0 && y > 0 && y < innerHeight && !!top && el.contains(top);
  });
}

/** @param {import('playwright-core').Locator} message */
async function waitUntilSeen(message) {
  for (let i = 0; i < 50 && !(await isSeen(message)); i++) {
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.ok(await isSeen(message), 'the found message is in view');
}

/** The app's polite live region has said `text`. */
const announced = (page, text) =>
  page.waitForFunction(
    (said) => [...document.querySelectorAll('[aria-live]')].some((e) => e.textContent === said),
    text,
    { timeout: 10000 },
  );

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

    // Search, to a message on the newest page of the conversation shown.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search conversations and history' }).fill('sonnet');
    const hit = page.getByRole('button', { name: /And a sonnet\?/ });
    await hit.waitFor({ timeout: 10000 });
    await app.screenshot(page, 'conversations-search');
    await app.checkAccessibility(page, 'conversations-search');
    await app.checkReflow(page, 'conversations-search');
    await hit.click();
    await page
      .getByRole('textbox', { name: 'Search conversations and history' })
      .waitFor({ state: 'detached' });
    await app.content(page).getByText('You asked: "And a sonnet".').waitFor();
    const nearMark = app.content(page).getByRole('group', { name: 'Found message' });
    await waitUntilSeen(nearMark.getByText('And a sonnet?'));

    // Search, to a message pages back in a long conversation a backup brought.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-conversations-'));
    await page.getByRole('button', { name: 'Conversations' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Restore from a backup' }).click(),
    ]);
    await chooser.setFiles(longConversationBackup(dir));
    await row(page, 'Tea notes').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search conversations and history' }).fill('rooibos');
    await page.getByRole('button', { name: /^Tea notes.*rooibos/ }).click({ timeout: 10000 });
    const farMark = app.content(page).getByRole('group', { name: 'Found message' });
    await farMark.waitFor({ timeout: 20000 });
    await waitUntilSeen(farMark.getByText(farQuestion));
    await announced(page, 'Showing the found message');
    // The newest message of that conversation is not what is shown.
    assert.equal(await isSeen(app.content(page).getByText('Tea answer 319.')), false);
    await app.screenshot(page, 'conversations-found-message');
    await app.checkAccessibility(page, 'conversations-found-message');
    // The mark goes after a while; the message stays where the reader can see it.
    await farMark.waitFor({ state: 'detached', timeout: 10000 });
    await waitUntilSeen(app.content(page).getByText(farQuestion));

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
