// Regenerate and Continue as a person meets them under the writer's answer and the
// chat's last answer, with the answers written as they come.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { dbHelper } from '@/database/database_helper';
import { closeAllDatabases } from '@/platform/sqlite';
import { lengthLimitNote } from '@/app/answer_continuation';
import { ChatTranscript } from '@/app/chat_transcript';
import { renderStreamingTabs } from './writer_test_app';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

beforeEach(async () => {
  await openFreshHistoryFile('follow-up-buttons-');
  await AsyncStorage.clear();
  ChatTranscript.value = '';
});
afterAll(() => closeAllDatabases());

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const press = (name: string) => act(async () => fireEvent.press(button(name)));

describe('under the writer answer', () => {
  it('a cut answer says so and continues in the panel; Regenerate stays, Continue goes', async () => {
    const { streaming } = renderStreamingTabs();
    expect(screen.queryByRole('button', { name: 'Regenerate' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'A long story');
    await press('Submit');
    await act(async () => streaming.current.write('It was a dark').finish('length'));

    expect(await screen.findByText(lengthLimitNote)).toBeTruthy();
    expect(button('Regenerate')).toBeTruthy();
    await press('Continue');
    // The rest grows after the start, in the same panel.
    await act(async () => void streaming.current.write(' and stormy'));
    expect(await screen.findByText('It was a dark and stormy')).toBeTruthy();
    await act(async () => streaming.current.write(' night.').finish('stop'));

    expect(await screen.findByText('It was a dark and stormy night.')).toBeTruthy();
    expect(screen.queryByText(lengthLimitNote)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(disabled('Regenerate')).toBe(false);
    expect((await dbHelper.queryAllRowsWriter()).map((r) => r.answer)).toEqual([
      'It was a dark and stormy night.',
    ]);
  });
});

describe('under the last chat answer', () => {
  it("waits while the writer answers, then Regenerate writes the new answer in the old one's place", async () => {
    const { streaming } = renderStreamingTabs();
    fireEvent.changeText(screen.getByLabelText('Question'), 'Hi');
    await press('Send');
    await act(async () => streaming.current.write('Hello').finish('length'));
    expect(await screen.findByText(lengthLimitNote)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Prompt'), 'A poem');
    await press('Submit');
    expect(disabled('Regenerate')).toBe(true);
    expect(disabled('Continue')).toBe(true);
    await act(async () => streaming.current.write('Roses').finish('stop'));
    expect(await screen.findByText('Roses')).toBeTruthy();
    expect(disabled('Continue')).toBe(false);

    // The writer's answer has its own Regenerate now: the chat's is the last one drawn.
    const chatRegenerate = screen.getAllByRole('button', { name: 'Regenerate' }).at(-1)!;
    await act(async () => fireEvent.press(chatRegenerate));
    expect(screen.queryByText('Hello')).toBeNull();
    await act(async () => streaming.current.write('Hey there').finish('stop'));

    expect(await screen.findByText('Hey there')).toBeTruthy();
    expect(screen.queryByText('Hello')).toBeNull();
    expect(screen.queryByText(lengthLimitNote)).toBeNull();
    expect(streaming.current.request.userQuestion).toBe("'Human': Hi");
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual(['Hi', 'Hey there']);
  });
});
