// @ts-check
// The Content Writer, as a person uses it: pick a ready-made prompt, choose a long
// answer, submit, read it in Arabic, copy it, read it full screen, and find the
// choice and the pair again after a reload.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

const LOCAL_AI_LABEL = 'Local offline composer';
// The local translation service prefixes this label in Arabic script.
const ARABIC_LABEL = 'ترجمة محلية: ';

// The stack seeds `search` from this file; the journey picks its first email prompt.
const seed = JSON.parse(
  fs.readFileSync(new URL('../dev/seed/search.json', import.meta.url), 'utf8'),
);
const prompt = seed.find((c) => c.keyword_type === 'email').keyword;

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

test('a writer prompt from the category sheet, answered long, read in Arabic, kept after a reload', async () => {
  const page = await app.newPage();
  await app.signIn(page, { name: 'Wanda Writer', email: 'wanda.writer@example.com' });
  await app.screenshot(page, 'writer-home');
  await app.checkAccessibility(page, 'writer-home');

  // The category sheet: filter by "email", take the seeded prompt. The home screen
  // reads the categories after its first frame; until then the sheet has none, so
  // close and open it again, as a person would.
  const sheet = page.getByRole('region', { name: 'Categories' });
  const suggestion = sheet.getByRole('button', { name: prompt });
  for (let attempt = 0; ; attempt++) {
    await page.getByRole('button', { name: 'Please enter a prompt' }).click();
    await sheet.getByRole('button', { name: 'email', exact: true }).click();
    if (
      await suggestion.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      break;
    assert.ok(attempt < 10, 'the categories never arrived');
    await sheet.getByRole('button', { name: 'Close' }).click();
  }
  await app.screenshot(page, 'writer-category-sheet');
  await app.checkAccessibility(page, 'writer-category-sheet');
  await app.checkTouchTargets(page, ['Close'], sheet);
  await suggestion.click();
  await sheet.waitFor({ state: 'detached' });
  const promptField = page.getByRole('textbox', { name: 'Prompt' });
  assert.equal(await promptField.inputValue(), prompt);

  // Output length: Long.
  await page.getByRole('button', { name: 'Output = Short' }).click();
  const dialog = page.getByRole('dialog', { name: 'Max output length' });
  await dialog.waitFor();
  await app.checkAccessibility(page, 'writer-output-dialog');
  await app.checkTouchTargets(page, ['Close'], dialog);
  await dialog.getByRole('radio', { name: 'Long' }).click();
  await page.getByRole('button', { name: 'Output = Long' }).waitFor();
  await dialog.waitFor({ state: 'detached' });

  // Submit and read the answer.
  await page.getByRole('button', { name: 'Submit' }).click();
  const panel = page.getByRole('region', { name: 'Answer' });
  const english = panel.getByText(LOCAL_AI_LABEL);
  await english.waitFor({ timeout: 20000 });
  const englishText = (await english.textContent()) ?? '';
  assert.equal(await promptField.inputValue(), prompt, 'the prompt stays in the field');
  await app.screenshot(page, 'writer-answer');
  await app.checkAccessibility(page, 'writer-answer');

  // Arabic: translated, and laid out right to left in the panel.
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page.getByRole('menuitem', { name: 'Arabic' }).waitFor();
  await app.checkAccessibility(page, 'writer-language-menu');
  await page.getByRole('menuitem', { name: 'Arabic' }).click();
  const arabic = panel.getByText(ARABIC_LABEL);
  await arabic.waitFor({ timeout: 20000 });
  const layout = await arabic.evaluate((el) => {
    const style = getComputedStyle(el);
    return { direction: style.direction, textAlign: style.textAlign };
  });
  assert.deepEqual(layout, { direction: 'rtl', textAlign: 'right' });
  await page.getByRole('button', { name: 'Language: Arabic' }).waitFor();
  await app.screenshot(page, 'writer-answer-arabic');

  // Copy puts the answer as shown on the clipboard, in its Markdown source: the panel
  // draws each of its paragraphs, the first one being the labelled one found above.
  const shown = (await arabic.textContent()) ?? '';
  assert.ok(shown.startsWith(ARABIC_LABEL));
  await panel.getByRole('button', { name: 'Copy' }).click();
  await app.content(page).getByText('copied!').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const paragraphs = copied.split(/\n\n+/);
  assert.equal(paragraphs[0], shown);
  assert.ok(paragraphs.length > 1, 'the whole answer, not its first paragraph');
  for (const paragraph of paragraphs) await panel.getByText(paragraph, { exact: true }).waitFor();

  // Full screen: the prompt as title, the same text, left to right.
  await panel.getByRole('button', { name: 'Full screen' }).click();
  await page.getByRole('heading', { name: prompt }).waitFor();
  // The home screen stays underneath, hidden.
  const fullText = app.content(page).getByText(ARABIC_LABEL).filter({ visible: true });
  assert.equal(await fullText.evaluate((el) => getComputedStyle(el).direction), 'ltr');
  await app.screenshot(page, 'writer-full-screen');
  await app.checkAccessibility(page, 'writer-full-screen');
  await page.getByRole('button', { name: 'Back' }).click();
  await panel.waitFor();

  // After a reload: still "Long"; the untranslated pair is in the history.
  await page.reload();
  await page.getByRole('tab', { name: 'Content Writer' }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Output = Long' }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'History' }).click();
  const entry = page.getByRole('button', { name: prompt });
  await entry.waitFor({ timeout: 20000 });
  assert.ok(englishText.startsWith(LOCAL_AI_LABEL));
  assert.match((await entry.textContent()) ?? '', new RegExp(LOCAL_AI_LABEL));
  await app.screenshot(page, 'writer-history');
  await app.checkAccessibility(page, 'writer-history');
  await app.checkTouchTargets(page, ['Back']);
  await page.context().close();
});

test('a code answer is drawn formatted, and "Copy code" copies its code alone', async () => {
  const page = await app.newPage();
  await app.signIn(page, { name: 'Cody Coder', email: 'cody.coder@example.com' });
  await page
    .getByRole('textbox', { name: 'Prompt' })
    .fill('Write a javascript function that checks its input');
  await page.getByRole('button', { name: 'Submit' }).click();
  const panel = page.getByRole('region', { name: 'Answer' });
  const copyCode = panel.getByRole('button', { name: 'Copy code' });
  await copyCode.waitFor({ timeout: 20000 });

  // Drawn, not typed: the list and the code show without their marks.
  await panel.getByText('State the inputs and the expected output.').waitFor();
  const drawn = (await panel.textContent()) ?? '';
  assert.ok(!drawn.includes('```'), 'no fence marks on the screen');
  await app.screenshot(page, 'writer-code-answer');
  await app.checkAccessibility(page, 'writer-code-answer');
  await app.checkTouchTargets(page, ['Copy code'], panel);

  const code =
    'function solve(input) {\n  if (input == null) return null;\n  // main step goes here\n  return input;\n}';
  await copyCode.click();
  await app.content(page).getByText('copied!').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

  // The answer's own Copy still gives its Markdown source.
  await panel.getByRole('button', { name: 'Copy', exact: true }).click();
  const source = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(source.startsWith(LOCAL_AI_LABEL));
  assert.ok(source.includes('```\n' + code + '\n```'));
  await page.context().close();
});
