// @ts-check
// The home screen with a keyboard and a screen reader in mind: Tab walks only the
// controls a person can see, on either tab; the page not shown is out of reach;
// icon buttons are big enough to hit; a new answer and a bottom message are read out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(() => app?.stop());

/** Presses Tab until focus comes round again; what each stop was and where it lay. */
async function tabWalk(page) {
  // From the first control of the screen, the app bar's Profile button.
  await page.getByRole('button', { name: 'Profile' }).focus();
  await page.keyboard.press('Shift+Tab');
  const stops = [];
  const seen = new Set();
  let leftPage = false;
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const r = el.getBoundingClientRect();
      return {
        name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName,
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    });
    // Past the last control focus leaves the page once, then comes round to the first.
    if (stop === null) {
      if (leftPage) break;
      leftPage = true;
      continue;
    }
    const key = JSON.stringify(stop);
    if (seen.has(key)) break;
    seen.add(key);
    stops.push(stop);
  }
  return stops;
}

/**
 * Walks until a walk reaches every expected control (at most three times: a
 * redraw under way can move focus past a stop); every walk must stay on screen.
 */
async function walkReaching(page, expected) {
  const viewport = page.viewportSize();
  let stops = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    stops = await tabWalk(page);
    assertOnScreen(stops, viewport);
    const names = stops.map((s) => s.name);
    if (expected.every((name) => names.includes(name))) break;
  }
  return stops;
}

/** Every stop of the walk lies in the viewport and outside any hidden part. */
function assertOnScreen(stops, { width, height }) {
  const off = stops.filter(
    (s) =>
      s.hidden ||
      s.box.width === 0 ||
      s.box.x < 0 ||
      s.box.y < 0 ||
      s.box.x + s.box.width > width + 0.5 ||
      s.box.y + s.box.height > height + 0.5,
  );
  assert.deepEqual(
    off.map((s) => s.name),
    [],
    'Tab reached controls that are not on screen',
  );
}

async function pageInView(page, names) {
  const { width } = page.viewportSize();
  for (let i = 0; i < 200; i++) {
    const boxes = await Promise.all(
      names.map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
    );
    if (boxes.every((b) => b && b.x >= 0 && b.x + b.width <= width)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`${names.join(', ')} never came into view`);
}

test('Tab visits only the controls on screen, on each tab; icon buttons are big enough', async () => {
  const page = await app.newPage();
  try {
    await app.signIn(page, { name: 'Kim Keys', email: 'kim.keys@example.com' });
    const viewport = page.viewportSize();
    // Walked once the screen is at rest: the welcome message gone, the loads done.
    await app.content(page).getByText('Signup Successful').waitFor({ state: 'detached' });
    await page.waitForLoadState('networkidle');

    // Content Writer: its own controls, never the AI Chat page beside it.
    const writerStops = await walkReaching(page, ['Profile', 'History', 'Prompt', 'Submit']);
    const writerNames = writerStops.map((s) => s.name);
    for (const name of ['Profile', 'History', 'Prompt', 'Submit']) {
      assert.ok(
        writerNames.includes(name),
        `Tab reaches ${name} on Content Writer: ${writerNames}`,
      );
    }
    for (const name of ['Delete chat history', 'Question', 'Send']) {
      assert.ok(!writerNames.includes(name), `Tab must not reach ${name} from Content Writer`);
    }
    assertOnScreen(writerStops, viewport);
    await app.checkTouchTargets(page, [
      'Profile',
      'History',
      'Clear prompt',
      'Share',
      'Copy',
      'Full screen',
    ]);
    await app.checkAccessibility(page, 'keyboard-writer');

    // AI Chat: the same from the other side.
    await page.getByRole('tab', { name: 'AI Chat' }).click();
    await pageInView(page, ['Delete chat history', 'Send']);
    const chatStops = await walkReaching(page, [
      'Profile',
      'History',
      'Delete chat history',
      'Question',
      'Send',
    ]);
    const chatNames = chatStops.map((s) => s.name);
    for (const name of ['Profile', 'History', 'Delete chat history', 'Question', 'Send']) {
      assert.ok(chatNames.includes(name), `Tab reaches ${name} on AI Chat: ${chatNames}`);
    }
    for (const name of ['Prompt', 'Submit', 'Clear prompt', 'Full screen']) {
      assert.ok(!chatNames.includes(name), `Tab must not reach ${name} from AI Chat`);
    }
    assertOnScreen(chatStops, viewport);
    await app.checkTouchTargets(page, ['Profile', 'History', 'Delete chat history', 'Send']);
    await app.checkAccessibility(page, 'keyboard-chat');
    await app.screenshot(page, 'keyboard-chat');
  } catch (error) {
    await app.screenshot(page, 'keyboard-failed');
    throw error;
  } finally {
    await page.context().close();
  }
});

test('a new answer and a bottom message are read out by a polite live region', async () => {
  const page = await app.newPage();
  try {
    await app.signIn(page, { name: 'Lee Listen', email: 'lee.listen@example.com' });
    const spoken = page.locator('[aria-live="polite"]').filter({ hasText: /\S/ });

    // An empty prompt: the bottom message.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Your Prompt is empty').first().waitFor();
    await spoken.filter({ hasText: 'Your Prompt is empty' }).first().waitFor({ state: 'attached' });

    // A writer answer.
    await page.getByRole('textbox', { name: 'Prompt' }).fill('Write a line about the sea');
    await page.getByRole('button', { name: 'Submit' }).click();
    const answer = page.getByRole('region', { name: 'Answer' }).getByText('Local offline composer');
    await answer.waitFor({ timeout: 20000 });
    const answerText = ((await answer.textContent()) ?? '').trim();
    await spoken
      .filter({ hasText: answerText.slice(0, 40) })
      .first()
      .waitFor({ state: 'attached' });

    // A chat answer.
    await page.getByRole('tab', { name: 'AI Chat' }).click();
    await pageInView(page, ['Delete chat history', 'Send']);
    await page.getByRole('textbox', { name: 'Question' }).fill('Hi');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Hello! How can I help you today?').first().waitFor({ timeout: 20000 });
    await spoken
      .filter({ hasText: 'Hello! How can I help you today?' })
      .first()
      .waitFor({ state: 'attached' });
  } catch (error) {
    await app.screenshot(page, 'announce-failed');
    throw error;
  } finally {
    await page.context().close();
  }
});
