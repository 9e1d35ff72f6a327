// Answers as they are written, as a person sees them: the writer's panel and the chat
// bubble grow, Stop keeps what was written, and it is all there after a reload. With
// the remote switch off, the same submit waits behind the busy overlay as before.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { urls } from '../dev/ports.mjs';
import { startApp } from './harness.mjs';

const LOCAL_AI_LABEL = 'Local offline composer';
const STOPPED = 'The answer was stopped.';

let app;
/** Why the journey cannot run here; the local composer must answer in events. */
let noStream;
before(async () => {
  app = await startApp();
  noStream = await composerStreams().then(
    (streams) => (streams ? undefined : 'the local composer does not answer "stream": true yet'),
    (error) => `the local composer cannot be reached: ${error.message}`,
  );
});
after(() => app?.stop());

async function composerStreams() {
  const response = await fetch(`${urls.ai}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      model: 'gpt-4o-mini',
      messages: [{ role: 'user', content: 'Hi' }],
      max_tokens: 16,
      stream: true,
    }),
  });
  await response.body?.cancel();
  return /^text\/event-stream/.test(response.headers.get('content-type') ?? '');
}

/** The bodies of the completion requests the page sends. */
function watchRequests(page) {
  const bodies = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/requestCheck-1')) {
      bodies.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  return bodies;
}

async function assertEventually(check, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail('condition not met in time');
}

/** Waits until `read()` gives more than it gave at first: the text is still growing. */
async function grows(read) {
  const before = (await read()) ?? '';
  await assertEventually(async () => ((await read()) ?? '').length > before.length);
}

test('writer, streamed: the panel fills as it is written, Stop keeps the start', async (t) => {
  if (noStream) assert.fail(noStream);
  const page = await app.newPage({ streamAnswers: true });
  const bodies = watchRequests(page);
  await app.signIn(page, { name: 'Stella Stream', email: 'stella.stream@example.com' });
  const prompt = 'Write a long story about a tea garden';
  const promptField = page.getByRole('textbox', { name: 'Prompt' });
  const panel = page.getByRole('region', { name: 'Answer' });
  // The icon buttons draw their glyphs as text from a private-use range: leave them out.
  // Nor is the row of buttons under a finished answer (Regenerate, and for a cut one its
  // note and Continue) part of the answer.
  const followUps = /\s*(The answer stopped at the length limit\.)?\s*(Continue)?\s*Regenerate$/;
  const panelText = async () =>
    ((await panel.textContent()) ?? '')
      .replace(/\p{Co}/gu, '')
      .trim()
      .replace(followUps, '');

  // A whole answer first: written piece by piece, then there as a finished one.
  await promptField.fill(prompt);
  await page.getByRole('button', { name: 'Submit' }).click();
  const stop = page.getByRole('button', { name: 'Stop' });
  await stop.waitFor();
  // Stop shows at once; the request follows the sign-in token.
  await assertEventually(() => bodies.length === 1);
  assert.equal(bodies[0].stream, true);
  await panel.getByText(LOCAL_AI_LABEL).waitFor({ timeout: 20000 });
  await grows(panelText);
  // No overlay: the half-written answer can be read and scrolled, the rest waits.
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  assert.equal(await promptField.isEditable(), false);
  assert.ok(await page.getByRole('button', { name: 'Please enter a prompt' }).isDisabled());
  await app.screenshot(page, 'streaming-writer-writing');
  await app.checkAccessibility(page, 'streaming-writer-writing');
  await page.getByRole('button', { name: 'Submit' }).waitFor({ timeout: 60000 });
  const whole = (await panelText()) ?? '';
  assert.ok(whole.startsWith(LOCAL_AI_LABEL));

  // Stop midway: the text so far stays, is stored and stops growing.
  await page.getByRole('button', { name: 'Submit' }).click();
  await stop.waitFor();
  await grows(panelText);
  await stop.click();
  await app.content(page).getByText(STOPPED).waitFor();
  await page.getByRole('button', { name: 'Submit' }).waitFor();
  const kept = (await panelText()) ?? '';
  assert.ok(kept.length > 0 && kept.length < whole.length, 'a part of the answer is kept');
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(await panelText(), kept, 'nothing arrives after Stop');
  await app.screenshot(page, 'streaming-writer-stopped');

  // After a reload both pairs are in the history, the stopped one as far as it came.
  await page.reload();
  await page.getByRole('tab', { name: 'Content Writer' }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'History' }).click();
  const entries = page.getByRole('button', { name: prompt });
  await assertEventually(async () => (await entries.count()) === 2);
  const texts = await entries.allTextContents();
  assert.ok(texts.some((text) => text.includes(kept.slice(0, 60))));
  await page.context().close();
});

test('chat, streamed: the bubble grows, Stop keeps it, and the thread goes on', async (t) => {
  if (noStream) assert.fail(noStream);
  const page = await app.newPage({ streamAnswers: true });
  const bodies = watchRequests(page);
  await app.signIn(page, { name: 'Carl Stream', email: 'carl.stream@example.com' });
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  const question = page.getByRole('textbox', { name: 'Question' });
  const writing = page.getByLabel('The answer is being written');

  await question.fill('Tell me a long story');
  await page.getByRole('button', { name: 'Send' }).click();
  const stop = page.getByRole('button', { name: 'Stop' });
  await stop.waitFor();
  // Stop shows at once; the request follows the sign-in token.
  await assertEventually(() => bodies.length === 1);
  assert.equal(bodies[0].stream, true);
  await writing.getByText(LOCAL_AI_LABEL).waitFor({ timeout: 20000 });
  await grows(() => writing.textContent());
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  await app.screenshot(page, 'streaming-chat-writing');
  await app.checkAccessibility(page, 'streaming-chat-writing');
  await stop.click();
  await app.content(page).getByText(STOPPED).waitFor();
  await page.getByRole('button', { name: 'Send' }).waitFor();
  assert.equal(await writing.count(), 0);

  // The stopped answer is in the thread the next question carries.
  await question.fill('Hi');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 60000 });
  await app.content(page).getByText('Hello! How can I help you today?').waitFor();
  const transcript = bodies.at(-1).messages[0].content;
  assert.match(transcript, /^'Human': Tell me a long story\nAI: Local offline composer/);
  assert.match(transcript, /'Human': Hi$/);

  await page.reload();
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  await app.content(page).getByText('Hello! How can I help you today?').waitFor({ timeout: 20000 });
  assert.ok((await app.content(page).getByText(LOCAL_AI_LABEL).count()) >= 1);
  await page.context().close();
});

test('switch off: the same submit waits behind the busy overlay and asks for no stream', async () => {
  const page = await app.newPage();
  const bodies = watchRequests(page);
  await app.signIn(page, { name: 'Otto Off', email: 'otto.off@example.com' });
  await page.getByRole('textbox', { name: 'Prompt' }).fill('Write about tea');
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/requestCheck-1', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Submit' }).click();
  const busy = page.getByRole('progressbar', { name: 'Loading' });
  await busy.waitFor();
  assert.equal(await page.getByRole('button', { name: 'Stop', includeHidden: true }).count(), 0);
  release();
  await busy.waitFor({ state: 'detached', timeout: 20000 });
  await page
    .getByRole('region', { name: 'Answer' })
    .getByText(LOCAL_AI_LABEL)
    .waitFor({ timeout: 20000 });
  assert.equal(bodies.length, 1);
  assert.equal('stream' in bodies[0], false);
  await page.context().close();
});
