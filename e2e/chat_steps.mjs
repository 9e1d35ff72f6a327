// @ts-check
// Steps the chat journeys share: watching what the page asks the function, asking a
// question, and opening the AI Chat tab.

/**
 * The one message of every completion request the page sends, as they are sent.
 * @param {import('playwright-core').Page} page
 */
export function watchRequests(page) {
  /** @type {any[]} */
  const sent = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/requestCheck-1'))
      sent.push(JSON.parse(request.postData() ?? '{}').messages?.[0]?.content);
  });
  return sent;
}

/**
 * Sends `question` and waits until `answerShown` is on screen.
 * @param {{ content: (page: import('playwright-core').Page) => import('playwright-core').Locator }} app
 * @param {import('playwright-core').Page} page
 * @param {string} question
 * @param {string | RegExp} answerShown
 */
export async function ask(app, page, question, answerShown) {
  await page.getByRole('textbox', { name: 'Question' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await app.content(page).getByText(answerShown).waitFor({ timeout: 20000 });
}

/**
 * Opens the AI Chat tab and waits for its bar.
 * @param {import('playwright-core').Page} page
 */
export async function openChat(page) {
  await page.getByRole('tab', { name: 'AI Chat' }).click();
  await page.getByRole('button', { name: 'Conversations' }).waitFor();
}
