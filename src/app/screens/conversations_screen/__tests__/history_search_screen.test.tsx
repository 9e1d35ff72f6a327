import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { fakeServices } from '@test/fakes/services';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { conversationStore } from '@/database/conversation_store';
import { keepWriterPair, say } from '@test/seed_history';
import { dbHelper } from '@/database/database_helper';
import { ChatDataModel } from '@/models/chat_data_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { push } from '@/app/navigation';
import { announce } from '@/platform/announce';
import { closeAllDatabases } from '@/platform/sqlite';
import { HistorySearchScreen } from '@/app/screens/conversations_screen/history_search_screen';
import { ShowWriterHistoryFullScreen } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';
import { ChatTabBarView } from '@/app/screens/home_screen/tabbar_views/chat';
import { messageGoneMessage } from '@/app/screens/conversations_screen/conversation_flows';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

// Real SQLite (better-sqlite3, which has FTS5) under the real search.
beforeEach(() => openFreshHistoryFile('history-search-'));
afterAll(() => closeAllDatabases());

const Home = () => <Text>Home page</Text>;
const settle = (ms = 300) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function openSearch(HomeScreen = Home) {
  const provider = newTestProvider();
  const services = fakeServices();
  services.transcript.value = '';
  renderWithNavigator(
    { HomeScreen, HistorySearchScreen, ShowWriterHistoryFullScreen },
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

describe('HistorySearchScreen, to a message', () => {
  const search = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Search conversations and history'), text);
    await settle();
  };
  let scrolledTo: jest.SpyInstance;
  beforeEach(async () => {
    jest.mocked(announce).mockClear();
    // The test renderer lays nothing out: where the list is asked to scroll is what counts.
    scrolledTo = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    for (let i = 0; i < 600; i++) {
      await say(i === 40 ? 'Is rooibos a tea at all?' : `Sencha note ${i}`);
    }
    await conversationStore.startNew('');
    await say('Which tea is grassy?', 'Sencha tastes grassy.');
  });
  afterEach(() => scrolledTo.mockRestore());

  it('opens the conversation at a message several pages back, in view and announced', async () => {
    const { provider } = await openSearch(ChatTabBarView);
    await search('rooibos');
    fireEvent.press(screen.getByText('rooibos'));
    // Pages are read back to it first; a loaded machine takes longer.
    await waitFor(() => expect(announce).toHaveBeenCalledWith('Showing the found message'), {
      timeout: 10_000,
    });

    expect(screen.queryByLabelText('Search conversations and history')).toBeNull();
    const index = provider.chatDataList.findIndex((m) => m.value === 'Is rooibos a tea at all?');
    expect(index).toBe(559);
    expect(scrolledTo).toHaveBeenLastCalledWith({ index, viewPosition: 0.5, animated: false });
    expect(announce).toHaveBeenCalledWith('Showing the found message');
    expect(provider.foundChatMessage).toBeUndefined();
  });

  it.each([
    ['the reader scrolls', (list: ReactTestInstance) => fireEvent(list, 'scrollBeginDrag')],
    [
      'the reader scrolls by wheel or keys',
      async (list: ReactTestInstance) => {
        // Past the echo of the list's own scroll.
        await settle(350);
        fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 300 } } });
      },
    ],
    [
      'a message is added at the newest end',
      (_: ReactTestInstance, provider: TabScreenProvider) =>
        act(() => provider.setChatDataListValue(new ChatDataModel('Another?', 'question'))),
    ],
  ])('marks a message on screen and keeps it in view until %s', async (_, leave) => {
    const { provider } = await openSearch(ChatTabBarView);
    await search('note 598');
    fireEvent.press(screen.getByText('note 598'));

    const mark = await screen.findByLabelText('Found message', {}, { timeout: 10_000 });
    expect(within(mark).getByText('Sencha note 598')).toBeTruthy();
    expect(scrolledTo).toHaveBeenLastCalledWith({ index: 1, viewPosition: 0.5, animated: false });
    // Rows below it change height: it is brought back.
    const list = screen.UNSAFE_getByType(FlatList);
    scrolledTo.mockClear();
    fireEvent(list, 'contentSizeChange', 400, 9000);
    expect(scrolledTo).toHaveBeenCalledTimes(1);
    // Then the list stays where the reader takes it, or follows the newest again.
    await leave(list, provider);
    fireEvent(list, 'contentSizeChange', 400, 9100);
    expect(scrolledTo).toHaveBeenCalledTimes(1);
    await settle(4000);
    expect(screen.queryByLabelText('Found message')).toBeNull();
  });

  it('opens the conversation and says so when the message was deleted since', async () => {
    const { provider } = await openSearch(ChatTabBarView);
    await search('rooibos');
    await dbHelper.serial((db) =>
      db.run("DELETE FROM chat_history WHERE value = 'Is rooibos a tea at all?'"),
    );
    fireEvent.press(screen.getByText('rooibos'));

    expect(await screen.findByText(messageGoneMessage, {}, { timeout: 10_000 })).toBeTruthy();
    expect(provider.chatDataList[0].value).toBe('Sencha note 599');
    expect(scrolledTo).not.toHaveBeenCalled();
  });
});
