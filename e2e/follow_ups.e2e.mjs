// @ts-check
// Regenerate and Continue as a person uses them, with small token limits so that the
// local composer cuts its answers: the writer's panel and the chat's last answer say
// so, continue where they stopped, are asked again, and what is kept survives a reload.
// Once with the answers waited for behind the busy overlay, once written as they come.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { watchRequests } from './chat_steps.mjs';
import { startApp } from './harness.mjs';

const CUT_NOTE = 'The answer stopped at the length limit.';
const CONTINUE_INSTRUCTION =
  'Your last answer stopped at the length limit. Continue it from exactly where it ' +
  'stopped, without repeating anything.';
const LIMITS = { max_tokens_short: '20', max_tokens_chat: '30' };

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

async function assertEventually(check, timeoutMs = 20000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail('condition not met in time');
}

/** Text without the icon glyphs, which the icon font draws from a private-use range. */
const plain = (text) => (text ?? '').replace(/\p{Co}/gu, '').trim();

for (const streamAnswers of [false, true]) {
  const how = streamAnswers ? 'streamed' : 'waited for';
  const shot = streamAnswers ? 'streamed' : 'waited';

  test(`writer (${how}): a cut answer continued, then asked again, both kept after a reload`, async () => {
    const page = await app.newPage({ streamAnswers, remote: LIMITS });
    const sent = watchRequests(page);
    await app.signIn(page, { name: 'Cora Cut', email: `cora.${shot}@example.com` });
    const prompt = 'Write about tea gardens';
    const panel = page.getByRole('region', { name: 'Answer' });
    const panelText = async () => plain(await panel.textContent());
    await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
    await page.getByRole('button', { name: 'Submit' }).click();
    await panel.getByText(CUT_NOTE).waitFor({ timeout: 20000 });
    const first = (await panelText()).split(CUT_NOTE)[0].trim();
    assert.match(first, /three key points and a$/);
    await app.screenshot(page, `follow-ups-writer-cut-${shot}`);
    await app.checkAccessibility(page, `follow-ups-writer-cut-${shot}`);

    // Continue: the prompt and the answer so far go out, the rest is written after it.
    await panel.getByRole('button', { name: 'Continue' }).click();
    await assertEventually(async () => (await panelText()).includes('a closing thought.'));
    await panel.getByText(CUT_NOTE).waitFor();
    const joined = (await panelText()).split(CUT_NOTE)[0].trim();
    assert.ok(joined.startsWith(first), 'the rest comes after the start');
    assert.match(joined, /faster or better\.$/);
    // The panel draws the Markdown, so its text has lost the source's line breaks.
    const squash = (/** @type {string} */ text) => text.replace(/\s+/g, '');
    assert.equal(
      squash(sent[1]),
      squash(`'Human': ${prompt}\nAI: ${first}'Human': ${CONTINUE_INSTRUCTION}`),
    );
    await app.screenshot(page, `follow-ups-writer-continued-${shot}`);

    // Regenerate: the same prompt again; the panel shows the new answer.
    await page.getByRole('textbox', { name: 'Prompt' }).fill('Something else');
    await panel.getByRole('button', { name: 'Regenerate' }).click();
    await assertEventually(() => sent.length === 3);
    assert.equal(sent[2], prompt);
    await assertEventually(async () => !(await panelText()).includes('closing thought'));
    await panel.getByText(CUT_NOTE).waitFor();

    // After a reload the history holds the continued pair whole, and the new pair.
    await page.reload();
    await page.getByRole('tab', { name: 'Content Writer' }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'History' }).click();
    const entries = page.getByRole('button', { name: prompt });
    await assertEventually(async () => (await entries.count()) === 2);
    const texts = await entries.allTextContents();
    assert.equal(texts.filter((t) => t.includes('closing thought')).length, 1, texts.join(' | '));
    await app.screenshot(page, `follow-ups-writer-history-${shot}`);
    await page.context().close();
  });

  test(`chat (${how}): the last answer continued, then asked again in its place, kept after a reload`, async () => {
    const page = await app.newPage({ streamAnswers, remote: LIMITS });
    const sent = watchRequests(page);
    await app.signIn(page, { name: 'Cai Cut', email: `cai.${shot}@example.com` });
    await page.getByRole('tab', { name: 'AI Chat' }).click();
    await page.getByText('Your List is Empty').waitFor();
    const question = 'What is a haiku?';
    await page.getByRole('textbox', { name: 'Question' }).fill(question);
    await page.getByRole('button', { name: 'Send' }).click();
    const chat = app.content(page);
    await chat.getByText(CUT_NOTE).waitFor({ timeout: 20000 });
    const cut = chat.getByText(/and finally weigh$/);
    await cut.waitFor();
    await app.screenshot(page, `follow-ups-chat-cut-${shot}`);
    await app.checkAccessibility(page, `follow-ups-chat-cut-${shot}`);

    await chat.getByRole('button', { name: 'Continue' }).click();
    const whole = chat.getByText(/and finally weigh them against what matters most to you\./);
    await whole.waitFor({ timeout: 20000 });
    assert.equal(await chat.getByText(CUT_NOTE).count(), 0, 'the rest came whole');
    assert.ok(sent[1].startsWith(`'Human': ${question}\nAI: `));
    assert.ok(sent[1].endsWith(`and finally weigh'Human': ${CONTINUE_INSTRUCTION}`));
    await app.screenshot(page, `follow-ups-chat-continued-${shot}`);

    // Regenerate: the transcript without the last answer; the new one takes its place.
    await chat.getByRole('button', { name: 'Regenerate' }).click();
    await assertEventually(() => sent.length === 3);
    assert.equal(sent[2], `'Human': ${question}`);
    await cut.waitFor({ timeout: 20000 });
    assert.equal(await whole.count(), 0);
    // The answer shows before it is stored; Send is back once the row is written too.
    await page.getByRole('button', { name: 'Send' }).waitFor();

    // After a reload: one answer, the new one, and the thread goes on from it.
    await page.reload();
    await page.getByRole('tab', { name: 'AI Chat' }).click({ timeout: 30000 });
    await cut.waitFor({ timeout: 20000 });
    assert.equal(await whole.count(), 0);
    assert.equal(await chat.getByText(/You asked: "What is a haiku"/).count(), 1);
    await page.getByRole('textbox', { name: 'Question' }).fill('Thanks');
    await page.getByRole('button', { name: 'Send' }).click();
    await assertEventually(() => sent.length === 4);
    assert.ok(sent[3].endsWith(`and finally weigh'Human': Thanks`), sent[3]);
    assert.equal(sent[3].match(/AI: /g)?.length, 1, 'the old answers are not sent again');
    await app.screenshot(page, `follow-ups-chat-after-reload-${shot}`);
    await page.context().close();
  });
}
