// @ts-check
// Speaking and listening, as a person uses them: dictate a prompt, fix it, send it; a refused
// microphone; a long formatted answer read aloud and stopped; the two stopping each other.
// A headless browser has no microphone, so the page's SpeechRecognition is a stand-in the
// journey speaks through. Reading aloud uses Chromium's own speechSynthesis, which exists
// headless though it has no voice there: every piece it gets fails at once, unless the
// journey holds its queue (speechSynthesis.pause()), as a voice that is still speaking would.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

const LOCAL_AI_LABEL = 'Local offline composer';
const WEB_PIECE_LIMIT = 200;
const REFUSED_WEB =
  "The browser does not let Scribora use the microphone. Allow it in this site's settings, then reload the page to dictate.";
const READ_FAILED = 'This device could not read the answer aloud.';

const LONG_ANSWER = [
  '# A plan for the **garden**',
  '',
  'Start with the _soil_: dig it over, take out the stones, and work in compost. See [the guide](https://example.com/soil) and `pH 6.5` as a target.',
  '',
  'A long sentence follows so that it has to be cut where a voice would pause anyway, because it goes on about beds, paths, the shed, the compost heap, the water butt, the herb spiral, the fruit cage and the pond, and then some more about the hedge along the lane.',
  '',
  '## Steps',
  '',
  '1. Mark out the **beds**.',
  '2. Lay the ~~gravel~~ bark paths.',
  '   - buy *two* bags',
  '',
  '```python',
  'def water(bed): return bed.moisture < 0.3  # **not** read',
  '```',
  '',
  '| Plant | Month |',
  '|---|---|',
  '| Beans | May |',
  '',
  '> Patience is the *first* tool.',
  '',
  'Done!',
].join('\n');

/**
 * Before any app script: a SpeechRecognition the journey speaks through, and a record of
 * what the app hands to speechSynthesis.
 */
function pageStandIns() {
  const w = /** @type {any} */ (window);
  /** @type {any[]} */
  const runs = [];
  w.__speech = { runs, refuse: false };
  class StandInRecognition {
    constructor() {
      this.lang = '';
      this.continuous = false;
      this.interimResults = false;
      /** @type {{ isFinal: boolean, 0: { transcript: string }, length: number }[]} */
      this.results = [];
      this.aborted = false;
      this.stopped = false;
      this.ended = false;
      /** @type {any} */
      this.onstart = null;
      /** @type {any} */
      this.onresult = null;
      /** @type {any} */
      this.onerror = null;
      /** @type {any} */
      this.onend = null;
      runs.push(this);
    }
    start() {
      setTimeout(() => {
        if (w.__speech.refuse) {
          this.onerror?.({ error: 'not-allowed', message: '' });
          this.end();
        } else this.onstart?.();
      }, 10);
    }
    /** What the stand-in hears: interim words replace the open result, final ones close it. */
    hear(transcript, isFinal = false) {
      if (this.ended) return;
      const last = this.results[this.results.length - 1];
      const result = { isFinal, 0: { transcript }, length: 1 };
      const index = last && !last.isFinal ? this.results.length - 1 : this.results.length;
      this.results[index] = result;
      this.onresult?.({ resultIndex: index, results: this.results });
    }
    end() {
      if (this.ended) return;
      this.ended = true;
      this.onend?.();
    }
    stop() {
      this.stopped = true;
      const last = this.results[this.results.length - 1];
      setTimeout(() => {
        if (last && !last.isFinal) this.hear(last[0].transcript, true);
        this.end();
      }, 10);
    }
    abort() {
      this.aborted = true;
      setTimeout(() => {
        this.onerror?.({ error: 'aborted', message: '' });
        this.end();
      }, 10);
    }
  }
  w.SpeechRecognition = StandInRecognition;
  w.webkitSpeechRecognition = StandInRecognition;

  /** @type {{ text: string, lang: string }[]} */
  const spoken = [];
  w.__spoken = spoken;
  w.__cancels = 0;
  const synth = window.speechSynthesis;
  const speak = synth.speak.bind(synth);
  const cancel = synth.cancel.bind(synth);
  synth.speak = (utterance) => {
    spoken.push({ text: utterance.text, lang: utterance.lang });
    speak(utterance);
  };
  synth.cancel = () => {
    w.__cancels++;
    cancel();
  };
}

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

/** A signed-in page with the stand-ins in place; the site may use the microphone. */
async function openApp(person, options = {}) {
  const page = await app.newPage({
    permissions: ['clipboard-read', 'clipboard-write', 'microphone'],
    ...options,
  });
  await page.addInitScript(pageStandIns);
  await page.reload();
  await app.signIn(page, person);
  return page;
}

/** @param {import('playwright-core').Page} page */
const lastRun = (page, f) =>
  page.evaluate(`(${f})(window.__speech.runs[window.__speech.runs.length - 1])`);

/** The stand-in hears `words` in its open run. */
const hear = (page, words, isFinal = false) =>
  page.evaluate(([w, f]) => {
    const runs = /** @type {any} */ (window).__speech.runs;
    runs[runs.length - 1].hear(w, f);
  }, /** @type {const} */ ([words, isFinal]));

const runCount = (page) => page.evaluate(() => /** @type {any} */ (window).__speech.runs.length);

test('a prompt dictated, then edited, then sent; a chat question dictated and sent', async () => {
  const page = await openApp({ name: 'Dora Dictate', email: 'dora.dictate@example.com' });
  /** @type {string[]} */
  const sent = [];
  page.on('request', (r) => {
    if (r.url().includes('requestCheck-1') && r.method() === 'POST') sent.push(r.url());
  });
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.fill('Write about');
  await page.getByRole('button', { name: 'Dictate', exact: true }).click();
  const stop = page.getByRole('button', { name: 'Stop dictation' });
  await stop.waitFor();
  await hear(page, 'the night');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('textarea,input')].some((e) =>
      /** @type {HTMLInputElement} */ (e).value.endsWith('the night'),
    ),
  );
  assert.equal(await prompt.inputValue(), 'Write about the night');
  await hear(page, 'the night sky over the sea', true);
  assert.equal(await prompt.inputValue(), 'Write about the night sky over the sea');
  await app.screenshot(page, 'voice-dictating');
  await app.checkAccessibility(page, 'voice-dictating');
  await app.checkReflow(page, 'voice-dictating');
  await app.checkTouchTargets(page, ['Stop dictation']);

  // The platform ends the run after a silence: dictation goes on in a new one.
  await lastRun(page, (run) => run.end());
  await page.waitForFunction(() => /** @type {any} */ (window).__speech.runs.length === 2);
  await hear(page, 'in winter', true);
  assert.equal(await prompt.inputValue(), 'Write about the night sky over the sea in winter');

  await stop.click();
  await page.getByRole('button', { name: 'Dictate', exact: true }).waitFor();
  assert.equal(sent.length, 0, 'dictation never sends by itself');

  // The person fixes a word, then sends.
  await prompt.fill('Write about the night sky over the sea in December');
  await page.getByRole('button', { name: 'Submit' }).click();
  const panel = page.getByRole('region', { name: 'Answer' });
  await panel.getByText(LOCAL_AI_LABEL).waitFor({ timeout: 20000 });
  assert.equal(sent.length, 1);
  assert.equal(await prompt.inputValue(), 'Write about the night sky over the sea in December');

  // Sending stops dictation, and words heard after it stay out of the field.
  await page.getByRole('button', { name: 'Dictate', exact: true }).click();
  await stop.waitFor();
  await hear(page, 'and stars');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'Dictate', exact: true }).waitFor();
  assert.equal(await lastRun(page, (run) => run.aborted), true);
  await hear(page, 'and stars too', true);
  await panel.getByText(LOCAL_AI_LABEL).waitFor({ timeout: 20000 });
  assert.equal(
    await prompt.inputValue(),
    'Write about the night sky over the sea in December and stars',
  );

  // The chat's question field has its own microphone.
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  const question = page.getByRole('textbox', { name: 'Question' });
  await question.waitFor();
  await page
    .getByRole('button', { name: 'Dictate', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'Stop dictation' }).filter({ visible: true }).waitFor();
  await hear(page, 'what is a comet', true);
  assert.equal(await question.inputValue(), 'what is a comet');
  await app.checkAccessibility(page, 'voice-chat-dictating');
  await app.checkReflow(page, 'voice-chat-dictating');
  await page.getByRole('button', { name: 'Send' }).click();
  await page
    .getByRole('button', { name: 'Dictate', exact: true })
    .filter({ visible: true })
    .waitFor();
  await app.content(page).getByText('You asked: "what is a comet"').waitFor({ timeout: 20000 });
  assert.equal(await question.inputValue(), '');
  await page.close();
});

test('a refused microphone: a plain word, and a later press does not ask again', async () => {
  const page = await openApp({ name: 'Rita Refuse', email: 'rita.refuse@example.com' });
  await page.evaluate(() => {
    /** @type {any} */ (window).__speech.refuse = true;
  });
  const dictate = page.getByRole('button', { name: 'Dictate', exact: true });
  await dictate.click();
  await app.content(page).getByText(REFUSED_WEB).waitFor();
  // The web has no settings page to open for the site.
  assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
  await app.screenshot(page, 'voice-refused');
  await app.checkAccessibility(page, 'voice-refused');
  await app.checkReflow(page, 'voice-refused');
  await dictate.click();
  await app.content(page).getByText(REFUSED_WEB).waitFor();
  assert.equal(await runCount(page), 1, 'no second question');
  await page.close();

  // Where the browser's own list says no, the app does not even start listening.
  const blocked = await openApp(
    { name: 'Bob Blocked', email: 'bob.blocked@example.com' },
    { permissions: [] },
  );
  await blocked.getByRole('button', { name: 'Dictate', exact: true }).click();
  await app.content(blocked).getByText(REFUSED_WEB).waitFor();
  assert.equal(await runCount(blocked), 0);
  await blocked.close();
});

test('a long formatted answer read aloud in pieces without marks; Stop cancels the rest', async () => {
  const page = await openApp({ name: 'Lea Listen', email: 'lea.listen@example.com' });
  await page.route('**/requestCheck-1', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    const json = await response.json();
    json.choices[0].message.content = LONG_ANSWER;
    await route.fulfill({ response, json });
  });
  await page.getByRole('textbox', { name: 'Prompt' }).fill('A plan for the garden');
  await page.getByRole('button', { name: 'Submit' }).click();
  const panel = page.getByRole('region', { name: 'Answer' });
  await panel.getByText('Patience is the').waitFor({ timeout: 20000 });

  /** @returns {Promise<{ text: string, lang: string }[]>} */
  const spoken = () => page.evaluate(() => /** @type {any} */ (window).__spoken);
  const readAloud = panel.getByRole('button', { name: 'Read aloud' });

  // Headless Chromium has no voice: every piece fails, and the app says so.
  await readAloud.click();
  await app.content(page).getByText(READ_FAILED).waitFor();
  await readAloud.waitFor();
  const pieces = (await spoken()).map((p) => p.text);
  assert.ok(pieces.length >= 12, `the answer in pieces, got ${pieces.length}`);
  for (const piece of pieces) {
    assert.ok(piece.length <= WEB_PIECE_LIMIT, `over the limit: ${piece}`);
    assert.doesNotMatch(piece, /[*_`#~|>]|\]\(|^\s*[-\d]+\.?\s/, `a mark is read: ${piece}`);
  }
  assert.equal(pieces[0], 'A plan for the garden.');
  assert.ok(pieces.includes('Code block.'), 'the code block is announced');
  assert.ok(!pieces.join(' ').includes('moisture'), 'the code is not read');
  assert.ok(pieces.join(' ').includes('See the guide and pH 6.5 as a target.'));

  // A voice still speaking: its queue is held, and Stop cancels what is left.
  await page.evaluate(() => window.speechSynthesis.pause());
  const before = (await spoken()).length;
  await readAloud.click();
  const stop = panel.getByRole('button', { name: 'Stop', exact: true });
  await stop.waitFor();
  await page.waitForFunction((n) => /** @type {any} */ (window).__spoken.length >= n, before * 2);
  await app.screenshot(page, 'voice-reading');
  await app.checkAccessibility(page, 'voice-reading');
  // (The reflow width is checked on a plain answer below: code and tables scroll sideways.)
  const cancels = await page.evaluate(() => /** @type {any} */ (window).__cancels);
  await stop.click();
  await readAloud.waitFor();
  const after = await page.evaluate(() => ({
    cancels: /** @type {any} */ (window).__cancels,
    pending: window.speechSynthesis.pending,
    speaking: window.speechSynthesis.speaking,
    spoken: /** @type {any} */ (window).__spoken.length,
  }));
  assert.equal(after.cancels, cancels + 1);
  assert.equal(after.pending, false);
  assert.equal(after.speaking, false);
  await page.waitForTimeout(300);
  assert.equal((await spoken()).length, after.spoken, 'nothing more is handed over after Stop');
  await page.evaluate(() => window.speechSynthesis.resume());

  // A translation shown is read in its language.
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page.getByRole('menuitem', { name: 'French' }).click();
  await page.getByRole('button', { name: 'Language: French' }).waitFor();
  await panel
    .getByText(/^\[Traduction locale\]/)
    .first()
    .waitFor({ timeout: 20000 });
  const start = (await spoken()).length;
  await readAloud.click();
  await app.content(page).getByText(READ_FAILED).waitFor();
  const french = (await spoken()).slice(start);
  assert.ok(french.length > 0);
  assert.ok(
    french.every((p) => p.lang === 'fr'),
    'read in French',
  );
  assert.match(french[0].text, /Traduction locale/);

  // The full-screen answer reads aloud too, and going back stops it.
  await panel.getByRole('button', { name: 'Full screen' }).click();
  await page.evaluate(() => window.speechSynthesis.pause());
  const full = app.content(page);
  await full.getByRole('button', { name: 'Read aloud' }).filter({ visible: true }).click();
  await full.getByRole('button', { name: 'Stop', exact: true }).filter({ visible: true }).waitFor();
  const cancelsBefore = await page.evaluate(() => /** @type {any} */ (window).__cancels);
  await page.getByRole('button', { name: 'Back' }).click();
  await panel.waitFor();
  assert.ok((await page.evaluate(() => /** @type {any} */ (window).__cancels)) > cancelsBefore);
  await page.evaluate(() => window.speechSynthesis.resume());
  await page.close();
});

test('dictation and reading aloud stop each other; dark scheme', async () => {
  const page = await openApp(
    { name: 'Otto Other', email: 'otto.other@example.com' },
    { colorScheme: 'dark' },
  );
  await page.getByRole('textbox', { name: 'Prompt' }).fill('A haiku about rain');
  await page.getByRole('button', { name: 'Submit' }).click();
  const panel = page.getByRole('region', { name: 'Answer' });
  await panel.getByText(LOCAL_AI_LABEL).waitFor({ timeout: 20000 });
  await page.evaluate(() => window.speechSynthesis.pause());

  // Dictating, then reading: the microphone closes.
  await page.getByRole('button', { name: 'Dictate', exact: true }).click();
  await page.getByRole('button', { name: 'Stop dictation' }).waitFor();
  await app.checkAccessibility(page, 'voice-dictating-dark');
  await hear(page, 'softly');
  await panel.getByRole('button', { name: 'Read aloud' }).click();
  await panel.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Dictate', exact: true }).waitFor();
  assert.equal(await lastRun(page, (run) => run.aborted), true);
  assert.equal(
    await page.getByRole('textbox', { name: 'Prompt' }).inputValue(),
    'A haiku about rain softly',
  );
  await app.checkAccessibility(page, 'voice-reading-dark');
  await app.checkReflow(page, 'voice-reading-dark');
  await app.checkTouchTargets(page, ['Stop'], panel);
  await app.checkTouchTargets(page, ['Dictate']);

  // Reading, then dictating: the voice stops.
  const cancels = await page.evaluate(() => /** @type {any} */ (window).__cancels);
  await page.getByRole('button', { name: 'Dictate', exact: true }).click();
  await page.getByRole('button', { name: 'Stop dictation' }).waitFor();
  await panel.getByRole('button', { name: 'Read aloud' }).waitFor();
  assert.ok((await page.evaluate(() => /** @type {any} */ (window).__cancels)) > cancels);
  assert.equal(await runCount(page), 2);
  await page.evaluate(() => window.speechSynthesis.resume());
  await page.close();
});
