import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { fakeServices } from '@test/fakes/services';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { conversationStore } from '@/database/conversation_store';
import { keepWriterPair, say } from '@test/seed_history';
import { push } from '@/app/navigation';
import { closeAllDatabases } from '@/platform/sqlite';
import { HistorySearchScreen } from '@/app/screens/conversations_screen/history_search_screen';
import { ShowWriterHistoryFullScreen } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';

// Real SQLite (better-sqlite3, which has FTS5) under the real search.
beforeEach(() => openFreshHistoryFile('history-search-'));
afterAll(() => closeAllDatabases());

const Home = () => <Text>Home page</Text>;
const settle = (ms = 300) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function openSearch() {
  const provider = newTestProvider();
  const services = fakeServices();
  services.transcript.value = '';
  renderWithNavigator(
    { HomeScreen: Home, HistorySearchScreen, ShowWriterHistoryFullScreen },
    'HomeScreen',
    undefined,
    { provider, services },
  );
  act(() => push('HistorySearchScreen'));
  await settle(0);
  return { provider, services };
}

describe('HistorySearchScreen', () => {
  beforeEach(async () => {
    await say('绿茶应该泡多久才不会变苦？', '两到三分钟。');
    await conversationStore.startNew('Q: 绿茶');
    await say('Which tea is grassy?', 'Sencha tastes grassy.');
    await keepWriterPair(
      'Describe oolong',
      'Oolong is between green and black tea.',
      '2024-03-06 18:30:00.120',
    );
  });

  it('finds chat text and writer pairs, grouped, with the match marked', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByLabelText('Search conversations and history'), 'green');
    await settle();
    expect(screen.queryByRole('heading', { name: 'Conversations' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Writer' })).toBeTruthy();
    expect(screen.getByText('green')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search conversations and history'), '泡多久');
    await settle();
    expect(screen.getByRole('heading', { name: 'Conversations' })).toBeTruthy();
    // Its title and its question, each with the match marked.
    expect(screen.getAllByText('泡多久')).toHaveLength(2);
  });

  it('says when nothing is found', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByLabelText('Search conversations and history'), 'pu-erh');
    await settle();
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('opens the conversation of a hit, with its own messages', async () => {
    const { provider, services } = await openSearch();
    fireEvent.changeText(screen.getByLabelText('Search conversations and history'), '泡多久');
    await settle();
    fireEvent.press(screen.getAllByText('泡多久')[1]);
    await settle(50);
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(services.transcript.value).toBe('Q: 绿茶');
    expect(provider.chatDataList.map((m) => m.value)).toEqual([
      '两到三分钟。',
      '绿茶应该泡多久才不会变苦？',
    ]);
  });

  it('opens a writer pair full screen', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByLabelText('Search conversations and history'), 'oolong');
    await settle();
    fireEvent.press(screen.getAllByText('Describe oolong')[0]);
    await settle(50);
    expect(screen.getAllByText(/Oolong is between green and black tea\./).length).toBeGreaterThan(
      0,
    );
  });
});
