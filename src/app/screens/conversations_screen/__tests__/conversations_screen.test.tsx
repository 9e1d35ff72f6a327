import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { fakeFiles } from '@test/fakes/files';
import { fakeServices } from '@test/fakes/services';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { conversationStore } from '@/database/conversation_store';
import { dbHelper } from '@/database/database_helper';
import { say } from '@test/seed_history';
import { push } from '@/app/navigation';
import { closeAllDatabases } from '@/platform/sqlite';
import { ConversationsScreen } from '@/app/screens/conversations_screen/conversations_screen';

// Real SQLite (better-sqlite3) under the real conversation store.
beforeEach(() => openFreshHistoryFile('conversations-screen-'));
afterAll(() => closeAllDatabases());

const Home = () => <Text>Home page</Text>;
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

async function openList() {
  const provider = newTestProvider();
  const services = fakeServices();
  services.transcript.value = '';
  const app = renderWithNavigator(
    { HomeScreen: Home, ConversationsScreen },
    'HomeScreen',
    undefined,
    {
      provider,
      services,
    },
  );
  act(() => push('ConversationsScreen'));
  await settle();
  return { ...app, provider, services };
}

describe('ConversationsScreen', () => {
  it('lists conversations newest first under Today, with title, day and preview', async () => {
    await say('What is sencha?', 'A steamed green tea.');
    await conversationStore.startNew('Q: What is sencha?');
    await say('And matcha?', 'Ground green tea.');
    await openList();
    expect(screen.getByRole('heading', { name: 'Today' })).toBeTruthy();
    // Newest first: each row is named by its title, its day and its preview.
    const [newest, older] = screen.getAllByRole('button', { name: /^(And matcha|What is sencha)/ });
    expect(within(newest).getByText('And matcha?')).toBeTruthy();
    expect(within(older).getByText('What is sencha?')).toBeTruthy();
    expect(screen.getByText('Ground green tea.')).toBeTruthy();
  });

  it('opens a conversation with its own transcript, and goes back', async () => {
    await say('What is sencha?', 'A steamed green tea.');
    const first = await conversationStore.currentId();
    await conversationStore.switchTo(first, '');
    await conversationStore.startNew('Q: What is sencha?');
    await say('And matcha?', 'Ground green tea.');
    const { provider, services } = await openList();
    services.transcript.value = 'Q: And matcha?';
    fireEvent.press(screen.getByRole('button', { name: /^What is sencha\?/ }));
    await settle();
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(services.transcript.value).toBe('Q: What is sencha?');
    expect(await services.preferences.readChatQuestionSF()).toBe('Q: What is sencha?');
    expect(provider.chatDataList.map((m) => m.value)).toEqual([
      'A steamed green tea.',
      'What is sencha?',
    ]);
  });

  it('renames a conversation', async () => {
    await say('What is sencha?', 'A steamed green tea.');
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Rename What is sencha?' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sencha notes');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByRole('button', { name: /^Sencha notes/ })).toBeTruthy();
    expect((await conversationStore.list(5)).rows[0]).toMatchObject({
      title: 'Sencha notes',
      titleSetByUser: true,
    });
  });

  it('deletes with an undo offered, and the undo brings it back', async () => {
    await say('What is sencha?', 'A steamed green tea.');
    await conversationStore.startNew('');
    await say('And matcha?', 'Ground green tea.');
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Delete What is sencha?' }));
    await settle();
    expect(screen.queryByRole('button', { name: /^What is sencha\?/ })).toBeNull();
    expect(screen.getByText('Conversation deleted')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Undo delete'));
    await settle();
    expect(screen.getByRole('button', { name: /^What is sencha\?/ })).toBeTruthy();
    expect(await conversationStore.pendingDeletes()).toEqual([]);
  });

  it.each([
    ['inside its undo time is offered the undo again', 2000, true],
    ['whose undo time is over is not', 9000, false],
  ])('a delete from before a restart %s', async (_, ago, offered) => {
    await say('What is sencha?', 'A steamed green tea.');
    const first = await conversationStore.currentId();
    await conversationStore.startNew('');
    await say('And matcha?', 'Ground green tea.');
    await conversationStore.markDeleted([first], Date.now() - ago);

    await openList();

    expect(screen.queryByRole('button', { name: /^What is sencha\?/ })).toBeNull();
    expect(screen.queryByText('Conversation deleted') !== null).toBe(offered);
    if (!offered) return;
    fireEvent.press(screen.getByLabelText('Undo delete'));
    await settle();
    expect(screen.getByRole('button', { name: /^What is sencha\?/ })).toBeTruthy();
    expect(await conversationStore.pendingDeletes()).toEqual([]);
  });

  it('selects several by a long press and deletes them at once', async () => {
    for (const q of ['One?', 'Two?', 'Three?']) {
      await conversationStore.startNew('');
      await say(q, 'A');
    }
    await openList();
    fireEvent(screen.getByRole('button', { name: /^One\?/ }), 'longPress');
    fireEvent.press(screen.getByRole('checkbox', { name: /^Two\?/ }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete selected' }));
    await settle();
    expect(screen.queryByRole('button', { name: /^(One|Two)\?/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Three\?/ })).toBeTruthy();
    expect(screen.getByText('2 conversations deleted')).toBeTruthy();
  });

  it('"New chat" shows an empty conversation and goes back', async () => {
    await say('What is sencha?', 'A steamed green tea.');
    const { provider, services } = await openList();
    services.transcript.value = 'Q: What is sencha?';
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    await settle();
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(services.transcript.value).toBe('');
    expect(provider.chatDataList).toEqual([]);
    expect(await dbHelper.queryAllRows()).toEqual([]);
  });
});

it('deletes all conversations after a confirmation, and shows an empty one', async () => {
  await say('What is sencha?', 'A steamed green tea.');
  await conversationStore.startNew('');
  await say('And matcha?', 'Ground green tea.');
  const { services } = await openList();
  services.transcript.value = 'Q: And matcha?';
  fireEvent.press(screen.getByRole('button', { name: 'Delete all conversations' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect((await conversationStore.list(5)).rows).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Delete all conversations' }));
  fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
  await settle();
  expect(screen.getByText('Home page')).toBeTruthy();
  expect((await conversationStore.list(5)).rows).toEqual([]);
  expect(services.transcript.value).toBe('');
});

it('exports a conversation as a Markdown file named after it', async () => {
  await say('What is sencha?', 'A **steamed** green tea.');
  const provider = newTestProvider();
  const files = fakeFiles();
  const services = fakeServices({ files: files.adapter });
  renderWithNavigator({ HomeScreen: Home, ConversationsScreen }, 'HomeScreen', undefined, {
    provider,
    services,
  });
  act(() => push('ConversationsScreen'));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Export What is sencha?' }));
  await settle();
  expect(files.saved).toEqual([
    {
      name: 'What-is-sencha.md',
      mimeType: 'text/markdown',
      text: '# What is sencha?\n\n## You\n\nWhat is sencha?\n\n## Scribora\n\nA **steamed** green tea.\n',
    },
  ]);
});
