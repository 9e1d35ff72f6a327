// @ts-check
// The AI Chat tab, as a person uses it: two questions and their answers, the
// conversation still there after a reload and carried on, the busy overlay that
// holds off every other input while an answer is on its way, the history
// deleted, and the writer history (list and one pair in full) opened from this tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

const LOCAL_AI_LABEL = 'Local offline composer';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

/** Signs in; a failure leaves a picture of where it stopped. */
async function signIn(page, who) {
  try {
    await app.signIn(page, who);
  } catch (error) {
    await app.screenshot(page, 'chat-sign-in-failed');
    throw error;
  }
}

/** Every completion request the page sends, with its transcript and, once back, the answer. */
function watchCompletions(page) {
  const exchanges = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/requestCheck-1')) return;
    const body = JSON.parse(request.postData() ?? '{}');
    const exchange = { sent: body.messages?.[0]?.content, answer: undefined };
    exchanges.push(exchange);
    request
      .response()
      .then((response) => response?.json())
      .then((json) => {
        exchange.answer = json?.choices?.[0]?.message?.content;
      })
      .catch(() => undefined);
  });
  return exchanges;
}

async function ask(page, question) {
  await page.getByRole('textbox', { name: 'Question' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Waits until the AI Chat page has slid fully into view. */
async function chatPageInView(page) {
  const { width } = page.viewportSize();
  const row = [
    page.getByRole('button', { name: 'Delete chat history' }),
    page.getByRole('button', { name: 'Send' }),
  ];
  await assertEventually(async () => {
    const [left, right] = await Promise.all(row.map((b) => b.boundingBox()));
    return left !== null && right !== null && left.x >= 0 && right.x + right.width <= width;
  });
}

async function isSelected(tab) {
  return (await tab.getAttribute('aria-selected')) === 'true';
}

test('chat: two exchanges, kept and continued after a reload, deleted, then the writer history', async () => {
  const page = await app.newPage();
  try {
    const exchanges = watchCompletions(page);
    await signIn(page, { name: 'Chen Chat', email: 'chen.chat@example.com' });
    await app.screenshot(page, 'chat-home');

    // includeHidden: while busy the covered screen is hidden from assistive technology.
    const writerTab = page.getByRole('tab', { name: 'Content Writer', includeHidden: true });
    const chatTab = page.getByRole('tab', { name: 'AI Chat', includeHidden: true });
    assert.ok(await isSelected(writerTab), 'the home screen opens on Content Writer');
    await chatTab.click();
    await chatPageInView(page);
    await page.getByText('Your List is Empty').waitFor();
    assert.ok(await isSelected(chatTab));
    await app.screenshot(page, 'chat-empty');
    await app.checkAccessibility(page, 'chat-empty');

    // Two questions; each answer shows under its question, the newest lowest.
    await ask(page, 'Hi');
    const firstAnswer = app.content(page).getByText('Hello! How can I help you today?');
    await firstAnswer.waitFor({ timeout: 20000 });
    await ask(page, 'What is a haiku?');
    const secondAnswer = app.content(page).getByText('You asked: "What is a haiku".');
    await secondAnswer.waitFor({ timeout: 20000 });
    assert.equal(await page.getByRole('textbox', { name: 'Question' }).inputValue(), '');
    const top = async (text) => (await page.getByText(text, { exact: true }).boundingBox()).y;
    const tops = [
      await top('Hi'),
      (await firstAnswer.boundingBox()).y,
      await top('What is a haiku?'),
      (await secondAnswer.boundingBox()).y,
    ];
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
      'oldest at the top, newest at the bottom',
    );
    await app.screenshot(page, 'chat-two-exchanges');
    await app.checkAccessibility(page, 'chat-two-exchanges');

    await assertEventually(() => exchanges.length === 2 && exchanges.every((e) => e.answer));
    const [a1, a2] = exchanges.map((e) => e.answer);
    assert.ok(a1.startsWith(LOCAL_AI_LABEL));
    assert.equal(exchanges[0].sent, "'Human': Hi");
    assert.equal(exchanges[1].sent, `'Human': Hi\nAI: ${a1}'Human': What is a haiku?`);

    // After a reload the list is back and the conversation goes on where it was.
    await page.reload();
    await writerTab.waitFor({ timeout: 30000 });
    await chatTab.click();
    await chatPageInView(page);
    await secondAnswer.waitFor({ timeout: 20000 });
    await page.getByText('Hi', { exact: true }).waitFor();
    await app.screenshot(page, 'chat-after-reload');

    // While the answer is on its way, nothing else on the screen reacts.
    /** @type {() => void} */
    let release = () => {};
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route('**/requestCheck-1', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    // Sent from the keyboard this time: Tab from the field to Send, Enter.
    await page.getByRole('textbox', { name: 'Question' }).fill('And a sonnet?');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const busy = page.getByRole('progressbar', { name: 'Loading' });
    await busy.waitFor();
    await app.screenshot(page, 'chat-busy');
    // Neither a keyboard press on a control under the overlay nor a tap gets through.
    for (const control of [
      page.getByRole('button', { name: 'Delete chat history', includeHidden: true }),
      page.getByRole('button', { name: 'Profile', includeHidden: true }),
      writerTab,
    ]) {
      await control.focus().catch(() => undefined);
      await page.keyboard.press('Enter');
    }
    await writerTab.click({ force: true });
    await page
      .getByRole('button', { name: 'History', exact: true, includeHidden: true })
      .click({ force: true });
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(await isSelected(chatTab), 'the tab did not change while busy');
    assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog opened while busy');
    assert.equal(exchanges.length, 3, 'one request only');
    release();
    await busy.waitFor({ state: 'detached', timeout: 20000 });
    await page.unroute('**/requestCheck-1');
    await app.content(page).getByText('You asked: "And a sonnet".').waitFor({ timeout: 20000 });
    assert.equal(
      exchanges[2].sent,
      `'Human': Hi\nAI: ${a1}'Human': What is a haiku?\nAI: ${a2}'Human': And a sonnet?`,
    );

    // Deleting asks first; YES empties the list.
    await page.getByRole('button', { name: 'Delete chat history' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure to delete the chat history?' });
    await dialog.waitFor();
    await new Promise((r) => setTimeout(r, 400)); // let it fade in for the picture
    await app.screenshot(page, 'chat-delete-dialog');
    await app.checkAccessibility(page, 'chat-delete-dialog');
    await dialog.getByRole('button', { name: 'YES' }).click();
    await page.getByText('Your List is Empty').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await app.screenshot(page, 'chat-deleted');

    // One writer answer, then the history button on the AI Chat tab: the writer history.
    const writerPrompt = 'Write a haiku about rain';
    await writerTab.click();
    await page.getByRole('textbox', { name: 'Prompt' }).fill(writerPrompt);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('region', { name: 'Answer' })
      .getByText(LOCAL_AI_LABEL)
      .waitFor({ timeout: 20000 });
    const writerAnswer = exchanges.at(-1);
    await assertEventually(() => writerAnswer.answer !== undefined);
    await chatTab.click();
    await chatPageInView(page);
    await page.getByRole('button', { name: 'History', exact: true }).click();
    const entry = page.getByRole('button', { name: writerPrompt });
    await entry.waitFor({ timeout: 20000 });
    await app.screenshot(page, 'writer-history-from-chat');
    await app.checkAccessibility(page, 'writer-history-from-chat');

    // The pair in full; Copy takes the answer alone. The screens beneath stay in the
    // page under the one on top, so the controls of the top one are the last ones.
    const onTop = (locator) => locator.last();
    await entry.click();
    await onTop(page.getByText(writerPrompt, { exact: true })).waitFor();
    await app.screenshot(page, 'writer-history-full-screen');
    await app.checkAccessibility(page, 'writer-history-full-screen');
    await onTop(page.getByRole('button', { name: 'Copy' })).click();
    await app.content(page).getByText('copied!').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, writerAnswer.answer.trimStart());
    await onTop(page.getByRole('button', { name: 'Back' })).click();
    await page.getByText(writerPrompt, { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Your List is Empty').waitFor();
    assert.ok(await isSelected(chatTab), 'back on the tab it was opened from');
  } catch (error) {
    await app.screenshot(page, 'chat-failed');
    throw error;
  } finally {
    await page.context().close();
  }
});

test('the pages follow a sideways swipe too', async () => {
  const page = await app.newPage();
  await signIn(page, { name: 'Sam Swipe', email: 'sam.swipe@example.com' });
  const chatTab = page.getByRole('tab', { name: 'AI Chat' });
  const { width, height } = page.viewportSize();
  const y = Math.round(height * 0.55);
  await page.mouse.move(width * 0.85, y);
  await page.mouse.down();
  // One move per frame, as a finger gives them: moves that share a timestamp give the
  // gesture no speed (0 / 0), and it is not taken for a swipe.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(width * (0.85 - step * 0.07), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await assertEventually(() => isSelected(chatTab));
  await chatPageInView(page);
  await page.context().close();
});

async function assertEventually(check, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail('condition not met in time');
}
