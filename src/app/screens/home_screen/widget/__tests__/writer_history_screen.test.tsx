/*
 * Drives the history list and the full view of one pair through a navigator, with presses and
 * scroll events, and checks the drawn text, the current route and the provider's list. Pairs go
 * into the database first and `openHistory` then reads them, so one stored later shows up only
 * after a reload. The clipboard and the share sheet are mocks shared by the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { dbHelper } from '@/database/database_helper';
import { fakeServices } from '@test/fakes/services';
import { historyPageSize, loadWriterHistory } from '@/app/screens/home_screen/history_pages';
import { push } from '@/app/navigation';
import { closeAllDatabases } from '@/platform/sqlite';
import { ShowWriterHistoryFullScreen } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';
import { WriterHistoryScreen } from '@/app/screens/home_screen/widget/writer_history_screen';

// The history comes from a real SQLite file (better-sqlite3), as in the Node tests.
// The phone's clipboard and share sheet are native: the services stand in for them.
const copyText = jest.fn(async (text: string) => void text);
const shareText = jest.fn(async (text: string) => void text);

// `clearAllMocks` forgets the recorded calls but keeps the implementations, so the
// `not.toHaveBeenCalled` checks hold whatever ran before. A fresh history file keeps the pairs of
// one test out of the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await openFreshHistoryFile('writer-history-');
});
afterAll(() => closeAllDatabases());

/**
 * Forty lines, far more than the two a card shows.
 */
const longAnswer = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long answer.`).join(
  '\n',
);

/**
 * The inserts are awaited one by one, so the rows go in as the array lists them. They share one
 * time, so `date_time` can't be what puts them in the expected order.
 */
async function storePairs(pairs: [question: string, answer: string][]) {
  for (const [question, answer] of pairs) {
    await dbHelper.insertwriter({ question, answer, date_time: '2024-03-05 09:07:01.042' });
  }
}

const Home = () => <Text>Home page</Text>;

/**
 * The same provider and services go to the load and to the app, otherwise the screen would show a
 * different, empty list. The push comes after rendering because it needs a mounted navigator.
 */
async function openHistory() {
  const provider = newTestProvider();
  const services = fakeServices({ clipboard: { copyText }, share: { shareText } });
  await loadWriterHistory({ provider, services });
  const app = renderWithNavigator(
    { HomeScreen: Home, WriterHistoryScreen, ShowWriterHistoryFullScreen },
    'HomeScreen',
    undefined,
    { provider, services },
  );
  // The list lies above the home screen, as when opened from the app bar.
  act(() => push('WriterHistoryScreen'));
  return { ...app, provider };
}

/**
 * Lets pending promises run before a zero timer fires, with the state updates they cause applied
 * inside `act`. It relies on real timers: with fake ones the promise would not resolve by itself.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('WriterHistoryScreen', () => {
  it('says so when nothing has been saved', async () => {
    await openHistory();
    expect(screen.getByText('No Any History Found...')).toBeTruthy();
  });

  it('shows one card per pair, oldest first: the question on one line, the answer on two', async () => {
    await storePairs([
      ['First prompt', longAnswer],
      ['Second prompt', 'Short'],
    ]);
    await openHistory();
    const questions = screen.getAllByText(/prompt$/);
    expect(questions.map((q) => q.props.children)).toEqual(['First prompt', 'Second prompt']);
    // The test renderer lays out no text, so the cut is checked by the prop; the whole answer is
    // still found as text.
    expect(questions[0].props.numberOfLines).toBe(1);
    expect(screen.getByText(longAnswer).props.numberOfLines).toBe(2);
    expect(screen.getAllByText('2024-03-05 09:07:01.042')).toHaveLength(2);
    expect(screen.queryByText('No Any History Found...')).toBeNull();
  });

  it('reloads on a tap on the title without listing a pair twice', async () => {
    await storePairs([['Kept', 'A']]);
    const app = await openHistory();
    // Stored after the list was loaded, so only the reload can bring it in.
    await storePairs([['Saved meanwhile', 'B']]);
    fireEvent.press(screen.getByRole('button', { name: 'History' }));
    await settle();
    expect(app.provider.writerHistoryList.map((p) => p.question)).toEqual([
      'Kept',
      'Saved meanwhile',
    ]);
    expect(screen.getAllByText('Kept')).toHaveLength(1);
    expect(screen.getByText('Saved meanwhile')).toBeTruthy();
  });

  it('opens a pair in full, and Back returns to the list', async () => {
    await storePairs([['The prompt', longAnswer]]);
    const app = await openHistory();
    // The card has no label of its own: its name is made from its texts, question first, hence a
    // pattern tied to the start.
    fireEvent.press(screen.getByRole('button', { name: /^The prompt/ }));
    expect(app.currentRoute()?.name).toBe('ShowWriterHistoryFullScreen');
    const full = screen.getByText(longAnswer);
    expect(full.props.numberOfLines).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(shareText).toHaveBeenCalledWith(longAnswer);
    expect(copyText).toHaveBeenCalledWith(longAnswer);
    expect(await screen.findByText('copied!')).toBeTruthy();

    // Two steps back, one screen each: first the list, then the home screen.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(app.currentRoute()?.name).toBe('WriterHistoryScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(app.currentRoute()?.name).toBe('HomeScreen');
  });

  it('Use this prompt again puts the prompt in the writer field and goes back to the writer', async () => {
    await storePairs([['Write a haiku about tea', 'Steam curls upward']]);
    const app = await openHistory();
    // Text already in the field shows that the prompt replaces it rather than being added to it.
    app.provider.setUserQuestionText('Something half typed');
    fireEvent.press(screen.getByRole('button', { name: /^Write a haiku about tea/ }));

    fireEvent.press(screen.getByRole('button', { name: 'Use this prompt again' }));
    await settle();

    expect(app.provider.userQuestionController.text).toBe('Write a haiku about tea');
    expect(app.currentRoute()?.name).toBe('HomeScreen');
    expect(app.currentRoute()?.params).toEqual({ tab: 'writer' });
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  // The title takes its values from the row in order: `%s` the button, `%j` the message in quotes.
  it.each([
    ['Share', 'Nothing to share yet'],
    ['Copy', 'Nothing to copy yet'],
  ])('%s on a pair saved without an answer says %j', async (button, message) => {
    await storePairs([['No answer came', '']]);
    await openHistory();
    fireEvent.press(screen.getByRole('button', { name: /^No answer came/ }));
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(shareText).not.toHaveBeenCalled();
    expect(copyText).not.toHaveBeenCalled();
  });

  it('draws a pair stored as plain text formatted, with nothing lost, the question as typed', async () => {
    const answer =
      '# Green tea\n\nBrew it **cool**, not hot.\n\n- Sencha\n  - one minute\n\n```\nsteep(60)\n```';
    await storePairs([['Tea **please**', answer]]);
    await openHistory();
    // The asterisks are escaped, as they would otherwise be repeat signs in the pattern.
    fireEvent.press(screen.getByRole('button', { name: /^Tea \*\*please\*\*/ }));

    expect(screen.getAllByText('Tea **please**').length).toBeGreaterThan(0);
    // A string has to match an element's whole text, so 'cool' is found only if the bold word
    // stands alone, without its asterisks.
    for (const shown of ['Green tea', 'cool', 'Sencha', 'one minute', 'steep(60)']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.queryByText(/^# |```/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
    await settle();
    expect(copyText).toHaveBeenLastCalledWith('steep(60)');
    // The plain Copy gives the stored Markdown with its marks, while the code block's button gave
    // the code alone. The name matches in full, so it doesn't also find 'Copy code'.
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(copyText).toHaveBeenLastCalledWith(answer);
  });

  it('opens at the newest pair and adds older pages above as the list nears its top', async () => {
    // Two full pages and a rest of 5, so the oldest page is a partial one.
    const stored = 2 * historyPageSize + 5;
    await storePairs(Array.from({ length: stored }, (_, i) => [`Prompt ${i}`, `Answer ${i}`]));
    const app = await openHistory();
    expect(screen.getByText(`Prompt ${stored - 1}`)).toBeTruthy();
    expect(app.provider.writerHistoryList).toHaveLength(historyPageSize);

    // Scrolled to the top, again and again: each time the next older page joins.
    const list = screen.UNSAFE_getByType(FlatList);
    // No layout runs here, so the sizes are given by hand. An offset of 0 is within two window
    // heights (1600) of the top, which is where the screen asks for older pairs.
    const top = {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        layoutMeasurement: { width: 400, height: 800 },
        contentSize: { width: 400, height: 20000 },
      },
    };
    // Each load is settled before the next scroll. Two older pages remain after opening, so the
    // third scroll also checks that nothing is added twice at the end.
    for (let page = 0; page < 3; page++) {
      fireEvent.scroll(list, top);
      await settle();
    }
    expect(app.provider.writerHistoryList.map((p) => p.question)).toEqual(
      Array.from({ length: stored }, (_, i) => `Prompt ${i}`),
    );
  });
});
