// The tab's Edit question: on the last question alone, the field's editing state and its cancel.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { completion, FakeRepository, renderWithApp } from '@test/render_with_app';
import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases } from '@/platform/sqlite';
import { ChatTabBarView } from '@/app/screens/home_screen/tabbar_views/chat';
import { fakeServices } from '@test/fakes/services';
import { chatSettings } from '@test/fakes/settings';

const talk = { value: '' };

// The tests compare whole lists of rows and whole transcripts, so each must begin with an empty
// file, empty preferences and an empty transcript.
beforeEach(async () => {
  await openFreshHistoryFile('chat-edit-');
  await AsyncStorage.clear();
  talk.value = '';
});
afterAll(() => closeAllDatabases());

function renderChat() {
  const repository = new FakeRepository();
  renderWithApp(<ChatTabBarView />, {
    services: fakeServices({
      completions: repository,
      chatSettings: () => chatSettings(),
      transcript: talk,
      keyboard: { dismiss: jest.fn() },
    }),
  });
  return { repository };
}

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * A function and not a stored element, so each use reads the field as it is after the latest
 * redraw.
 */
const field = () => screen.getByLabelText('Question');

async function ask(question: string) {
  fireEvent.changeText(field(), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

describe('Edit question', () => {
  it('stands on the last question only, and sends the edited one in its place', async () => {
    const t = renderChat();
    // The third reply is for the edited question, which is a request of its own.
    t.repository.reply(completion('Hello'), completion('Red.'), completion('Apple.'));
    await ask('Hi');
    await ask('A colour?');

    // Two questions are on screen by now, so a single button shows that earlier questions do not
    // offer editing.
    expect(screen.getAllByRole('button', { name: 'Edit question' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Edit question' }));
    await settle();
    expect(field().props.value).toBe('A colour?');
    expect(screen.getByText('Editing your last question')).toBeTruthy();

    fireEvent.changeText(field(), 'A fruit?');
    // The send button goes by another name while a question is being edited, so finding it also
    // proves the editing state.
    fireEvent.press(screen.getByRole('button', { name: 'Send edited question' }));
    await settle();

    // Both the old question and its answer are cut before sending: neither 'A colour?' nor 'Red.'
    // is in the request, while the first exchange is kept.
    expect(t.repository.calls.at(-1)?.[7]).toBe("'Human': Hi\nAI: Hello'Human': A fruit?");
    expect(screen.queryByText('A colour?')).toBeNull();
    expect(screen.queryByText('Red.')).toBeNull();
    expect(screen.getByText('Apple.')).toBeTruthy();
    expect(screen.queryByText('Editing your last question')).toBeNull();
    expect(field().props.value).toBe('');
    // Still four rows: the edited exchange takes the place of the old one in the file instead of
    // following it.
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual([
      'Hi',
      'Hello',
      'A fruit?',
      'Apple.',
    ]);
  });

  it('Cancel editing empties the field and a plain Send adds a new exchange', async () => {
    const t = renderChat();
    t.repository.reply(completion('Hello'), completion('Sure.'));
    await ask('Hi');
    fireEvent.press(screen.getByRole('button', { name: 'Edit question' }));

    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing' }));
    await settle();

    expect(field().props.value).toBe('');
    expect(screen.queryByText('Editing your last question')).toBeNull();
    // ask looks for a button named 'Send', so it would fail here if the field were still in its
    // editing state.
    await ask('More');
    // 'Hi' and 'Hello' are untouched. Had the edit still been pending, 'More' would have replaced
    // them.
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual([
      'Hi',
      'Hello',
      'More',
      'Sure.',
    ]);
  });
});
