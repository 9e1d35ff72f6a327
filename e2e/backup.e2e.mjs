// @ts-check
// Export and backup, as a person uses them on the web: a conversation downloaded as a
// Markdown file, everything backed up in one profile and restored into a fresh one, twice,
// with nothing doubled, and a file cut short refused with nothing restored.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

async function ask(page, question, answerShown) {
  await page.getByRole('textbox', { name: 'Question' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await app.content(page).getByText(answerShown).waitFor({ timeout: 20000 });
}

async function openList(page) {
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  await page.getByRole('button', { name: 'Conversations' }).click();
}

const row = (page, title) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/** The text of the file a click downloads, and its name. */
async function downloaded(page, click) {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const text = fs.readFileSync(/** @type {string} */ (await download.path()), 'utf8');
  return { name: download.suggestedFilename(), text };
}

async function restore(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Restore from a backup' }).click(),
  ]);
  await chooser.setFiles(file);
}

test('export and backup: a Markdown download, a backup restored twice into a fresh profile', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-backup-'));
  const first = await app.newPage();
  let second;
  try {
    await app.signIn(first, { name: 'Bea Backup', email: 'bea.backup@example.com' });
    await first.getByRole('tab', { name: 'AI Chat' }).click();
    await ask(first, 'Hi', 'Hello! How can I help you today?');
    await first.getByRole('button', { name: 'New chat' }).click();
    await first.getByText('Your List is Empty').waitFor();
    await ask(first, 'What is a haiku?', 'You asked: "What is a haiku".');
    await first.getByRole('button', { name: 'Conversations' }).click();
    await row(first, 'Hi').waitFor();

    // One conversation, downloaded as Markdown.
    const markdown = await downloaded(first, () =>
      first.getByRole('button', { name: 'Export Hi' }).click(),
    );
    assert.equal(markdown.name, 'Hi.md');
    assert.match(
      markdown.text,
      /^# Hi\n\n## You\n\nHi\n\n## Scribora\n\n.*Hello! How can I help you today\?\n$/s,
    );

    // Everything, in one backup file.
    await app.screenshot(first, 'backup-list');
    await app.checkAccessibility(first, 'backup-list');
    const backup = await downloaded(first, () =>
      first.getByRole('button', { name: 'Back up everything' }).click(),
    );
    assert.match(backup.name, /^scribora-backup-\d{4}-\d\d-\d\d\.json$/);
    assert.deepEqual(JSON.parse(backup.text).counts, { conversations: 2, messages: 4, writer: 0 });
    await app.content(first).getByText(`Backup saved as ${backup.name}.`).waitFor();
    const file = path.join(dir, backup.name);
    fs.writeFileSync(file, backup.text);
    const cut = path.join(dir, 'cut.json');
    fs.writeFileSync(cut, backup.text.slice(0, Math.floor(backup.text.length / 2)));

    // A fresh profile: a file cut short is refused and restores nothing.
    second = await app.newPage();
    await app.signIn(second, { name: 'Bea Backup', email: 'bea.backup@example.com' });
    await openList(second);
    await restore(second, cut);
    await app
      .content(second)
      .getByText('This backup is incomplete (the file was cut short). Nothing was restored.')
      .waitFor({ timeout: 20000 });
    assert.equal(await row(second, 'What is a haiku\\?').count(), 0);

    // The whole backup, restored; then again, adding nothing.
    await restore(second, file);
    await app
      .content(second)
      .getByText('Restored 2 conversations, 4 messages and 0 writer entries.')
      .waitFor({ timeout: 20000 });
    await row(second, 'What is a haiku\\?').waitFor();
    await row(second, 'Hi').waitFor();
    await app.screenshot(second, 'backup-restored');
    await app.checkAccessibility(second, 'backup-restored');
    await restore(second, file);
    await app
      .content(second)
      .getByText('Everything in this backup is already here.')
      .waitFor({ timeout: 20000 });
    assert.equal(await row(second, 'Hi').count(), 1, 'no conversation twice');
    assert.equal(await row(second, 'What is a haiku\\?').count(), 1, 'no conversation twice');

    // The restored conversation opens with its own messages.
    await row(second, 'Hi').click();
    await app.content(second).getByText('Hello! How can I help you today?').waitFor();

    // The dark scheme, and the 320 px reflow width.
    await second.emulateMedia({ colorScheme: 'dark' });
    await second.getByRole('button', { name: 'Conversations' }).click();
    await row(second, 'Hi').waitFor();
    await app.checkAccessibility(second, 'dark-backup-list');
    await app.checkReflow(second, 'backup-list');
  } catch (error) {
    await app.screenshot(first, 'backup-failed');
    if (second) await app.screenshot(second, 'backup-failed-fresh');
    throw error;
  } finally {
    await first.close();
    await second?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
