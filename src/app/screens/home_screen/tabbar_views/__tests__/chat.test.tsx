import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { completion, FakeRepository, newTestProvider, renderWithApp } from '@test/render_with_app';
import { dbHelper } from '@/database/database_helper';
import { ChatDataModel } from '@/models/chat_data_model';
import { closeAllDatabases } from '@/platform/sqlite';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import { ChatTabBarView } from '@/app/screens/home_screen/tabbar_views/chat';
import { historyPageSize, loadChatHistory } from '@/app/screens/home_screen/history_pages';
import { completionFailure } from '@test/fakes/completion_failure';
import { fakeServices } from '@test/fakes/services';
import { chatSettings } from '@test/fakes/settings';

// The history goes to a real SQLite file (better-sqlite3), as in the Node tests.

// The phone's clipboard is a native module: the clipboard service stands in for it.
const copyText = jest.fn(async (text: string) => void text);
const settings = chatSettings({
  frequency_penalty_chat: 0,
  max_tokens_chat: 200,
  presence_penalty_chat: 0,
  max_history_length: 4000,
});
/** The conversation the tab keeps, in place of the app's one. */
const talk = { value: '' };

beforeEach(async () => {
  await openFreshHistoryFile('chat-tab-');
  await AsyncStorage.clear();
  talk.value = '';
});
afterAll(() => closeAllDatabases());

function renderChat(provider?: TabScreenProvider) {
  const repository = new FakeRepository();
  const keyboard = { dismiss: jest.fn() };
  const app = renderWithApp(<ChatTabBarView />, {
    provider,
    services: fakeServices({
      completions: repository,
      chatSettings: () => settings,
      clipboard: { copyText },
      transcript: talk,
      keyboard,
    }),
  });
  return { ...app, repository, keyboard };
}

async function ask(question: string) {
  fireEvent.changeText(screen.getByLabelText('Question'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** Lets a dialog finish its closing animation. */
const settle = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const storedChat = async () => (await dbHelper.queryAllRows()).map((r) => r.value);

describe('ChatTabBarView', () => {
  it('shows the empty text, then the exchanges, and keeps the thread in the transcript', async () => {
    const t = renderChat();
    expect(screen.getByText('Your List is Empty')).toBeTruthy();
    t.repository.reply(completion('Hello'), completion('Paris.'));

    await ask('Hi');
    await ask('Capital of France?');

    for (const text of ['Hi', 'Hello', 'Capital of France?', 'Paris.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Your List is Empty')).toBeNull();
    expect(screen.getByLabelText('Question').props.value).toBe('');
    const transcript = "'Human': Hi\nAI: Hello'Human': Capital of France?\nAI: Paris.";
    expect(talk.value).toBe(transcript);
    expect(await SharedePreference.readChatQuestionSF()).toBe(transcript);
    expect(t.repository.calls.map((c) => c[7])).toEqual([
      "'Human': Hi",
      "'Human': Hi\nAI: Hello'Human': Capital of France?",
    ]);
    expect(t.repository.calls[0].slice(0, 7)).toEqual(['chat-model', 0, true, 200, 0, 0.7, 1]);
  });

  it('draws only a window of a long history, starting at the newest message', () => {
    const provider = newTestProvider();
    for (let i = 0; i < 3000; i++) {
      provider.setChatDataListValue(
        new ChatDataModel(`Message ${i}`, i % 2 ? 'answer' : 'question'),
      );
    }
    renderChat(provider);
    const drawn = screen.getAllByText(/^Message \d+$/);
    expect(drawn.length).toBeLessThan(100);
    expect(screen.getByText('Message 2999')).toBeTruthy();
    expect(screen.queryByText('Message 0')).toBeNull();
  });

  it.each([
    ['question', 'flex-end', 'rgba(55, 63, 112, 0.2)'],
    ['answer', 'flex-start', '#EEEEEE'],
  ])('draws the %s bubble at %s on %s, in black', async (_, side, background) => {
    const t = renderChat();
    t.repository.reply(completion('  An answer'));
    await ask('A question');
    const text = _ === 'question' ? 'A question' : 'An answer';
    const bubble = StyleSheet.flatten(screen.getByLabelText(text).props.style);
    expect(bubble).toMatchObject({ alignSelf: side, backgroundColor: background });
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe('#000000');
  });

  it('shows "AI: Sure" as "Sure" and copies it so on a long press', async () => {
    const t = renderChat();
    t.repository.reply(completion('AI: Sure'));
    await ask('Help?');
    expect(screen.getByText('Sure')).toBeTruthy();
    expect(talk.value).toBe("'Human': Help?\nAI: AI: Sure");
    expect(await storedChat()).toEqual(['Help?', ' Sure']);

    fireEvent(screen.getByLabelText('Sure'), 'longPress');
    expect(await screen.findByText('copied!')).toBeTruthy();
    expect(copyText).toHaveBeenCalledWith('Sure');
  });

  it('draws the answer formatted, keeps the question as typed, and copies the source', async () => {
    const t = renderChat();
    t.repository.reply(completion('Use **steam**:\n\n```\nboil()\n```'));
    await ask('How do I **cook** rice?');
    expect(screen.getByText('How do I **cook** rice?')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('steam').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeTruthy();
    fireEvent(screen.getByLabelText(/^Use \*\*steam\*\*/), 'longPress');
    expect(await screen.findByText('copied!')).toBeTruthy();
    expect(copyText).toHaveBeenCalledWith('Use **steam**:\n\n```\nboil()\n```');
  });

  it('after a failed request keeps the question row and the open transcript, saves nothing, says why', async () => {
    const t = renderChat();
    t.repository.reply(completionFailure('Exception: Error code 401'));
    await ask('Hi');
    expect(
      await screen.findByText(
        'Could not get an answer: the service refused the request (error 401).',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(await storedChat()).toEqual(['Hi']);
    expect(talk.value).toBe("'Human': Hi");
    expect(await SharedePreference.readChatQuestionSF()).toBe('');
    expect(t.provider.isLoading).toBe(false);
  });

  it('refuses an empty question, and the keyboard action never sends', async () => {
    const t = renderChat();
    await ask('');
    expect(await screen.findByText('Your Question is Empty...')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Question'), 'Typed');
    t.keyboard.dismiss.mockClear();
    fireEvent(screen.getByLabelText('Question'), 'submitEditing');
    // The action key only closes the keyboard.
    expect(t.keyboard.dismiss).toHaveBeenCalledTimes(1);
    expect(t.repository.calls).toEqual([]);
    expect(screen.getByText('Your List is Empty')).toBeTruthy();
  });

  it('deletes the history only on YES; NO and a tap outside change nothing', async () => {
    const t = renderChat();
    t.repository.reply(completion('Hello'));
    await ask('Hi');
    const title = 'Are you sure to delete the chat history?';

    fireEvent.press(screen.getByRole('button', { name: 'Delete chat history' }));
    fireEvent.press(await screen.findByRole('button', { name: 'NO' }));
    await settle(600);
    expect(screen.queryByText(title)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete chat history' }));
    await screen.findByText(title);
    fireEvent.press(screen.getByLabelText('Close modal'));
    await settle(600);
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(await storedChat()).toEqual(['Hi', 'Hello']);

    fireEvent.press(screen.getByRole('button', { name: 'Delete chat history' }));
    fireEvent.press(await screen.findByRole('button', { name: 'YES' }));
    expect(await screen.findByText('Your List is Empty')).toBeTruthy();
    await settle(600);
    expect(screen.queryByText(title)).toBeNull();
    expect(await storedChat()).toEqual([]);
    expect(talk.value).toBe('');
    expect(await SharedePreference.readChatQuestionSF()).toBe('');
    expect(t.provider.chatDataList).toEqual([]);
  });
});

describe('ChatTabBarView over a long history', () => {
  it('adds older pages as the list nears its oldest message; a new exchange stays newest', async () => {
    const stored = historyPageSize + 10;
    for (let i = 0; i < stored; i++) {
      await dbHelper.insert({ value: `M${i}`, type: i % 2 ? 'answer' : 'question' });
    }
    const provider = newTestProvider();
    const t = renderChat(provider);
    await act(() => loadChatHistory({ provider, services: fakeServices() }));
    expect(screen.getByText(`M${stored - 1}`)).toBeTruthy();
    expect(provider.chatDataList).toHaveLength(historyPageSize);

    // The list itself asks, as it does when scrolled near its end (the oldest, on top).
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(provider.chatDataList.map((m) => m.value)).toEqual(
      Array.from({ length: stored }, (_, i) => `M${stored - 1 - i}`),
    );

    t.repository.reply(completion('Newest'));
    await ask('Still here?');
    expect(provider.chatDataList.slice(0, 3).map((m) => m.value)).toEqual([
      'Newest',
      'Still here?',
      `M${stored - 1}`,
    ]);
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(provider.chatDataList).toHaveLength(stored + 2);
  });
});
