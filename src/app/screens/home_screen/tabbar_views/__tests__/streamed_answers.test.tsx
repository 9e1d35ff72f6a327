// Both tabs side by side with answers shown as they are written: what each control
// offers while an answer is written, what the panel and the bubble show, and the end.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { FakeStreamingRepository } from '@test/fakes/fake_streaming_repository';
import { openFreshHistoryFile } from '@test/fresh_history_file';
import { dbHelper } from '@/database/database_helper';
import { announce } from '@/platform/announce';
import { closeAllDatabases } from '@/platform/sqlite';
import { answerStreamTexts } from '@/app/answer_stream_session';
import { ChatTranscript } from '@/app/chat_transcript';
import { renderStreamingTabs } from './writer_test_app';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

beforeEach(async () => {
  await openFreshHistoryFile('streamed-answers-');
  await AsyncStorage.clear();
  ChatTranscript.value = '';
  jest.mocked(announce).mockClear();
});
afterAll(() => closeAllDatabases());

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const write = (streaming: FakeStreamingRepository, ...pieces: string[]) =>
  act(() => void streaming.current.write(...pieces));

async function submitPrompt(prompt: string) {
  fireEvent.changeText(screen.getByLabelText('Prompt'), prompt);
  await act(async () => fireEvent.press(button('Submit')));
}

async function sendQuestion(question: string) {
  fireEvent.changeText(screen.getByLabelText('Question'), question);
  await act(async () => fireEvent.press(button('Send')));
}

describe('while a writer answer is written', () => {
  it('fills the panel after the indicator, locks every other flow, and Stop keeps the text', async () => {
    const { streaming } = renderStreamingTabs();
    await submitPrompt('Write about tea');

    expect(screen.getByLabelText('Preparing the answer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.getByLabelText('Prompt').props.editable).toBe(false);
    expect(disabled('Please enter a prompt')).toBe(true);
    expect(disabled('Send')).toBe(true);
    expect(disabled('Delete chat history')).toBe(true);
    // The busy overlay stays away: the panel can be read and scrolled.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();

    await write(streaming, 'Tea ', 'is green');
    expect(await screen.findByText('Tea is green')).toBeTruthy();
    expect(screen.queryByLabelText('Preparing the answer')).toBeNull();

    await act(async () => fireEvent.press(button('Stop')));
    expect(await screen.findByText(answerStreamTexts.stopped)).toBeTruthy();
    expect(screen.getByText('Tea is green')).toBeTruthy();
    expect((await dbHelper.queryAllRowsWriter()).map((r) => r.answer)).toEqual(['Tea is green']);
    expect(disabled('Submit')).toBe(false);
    expect(disabled('Send')).toBe(false);
    // Screen readers hear that it is written, then the answer once, never each piece.
    const heard = jest.mocked(announce).mock.calls.map(([text]) => text);
    expect(heard[0]).toBe(answerStreamTexts.writing);
    expect(heard.filter((text) => text === 'Tea is green')).toHaveLength(1);
    expect(heard.filter((text) => /^Tea( is)?$|^is green$/.test(text.trim()))).toEqual([]);
    expect(screen.getByLabelText('Prompt').props.editable).toBe(true);
  });
});

describe('while a chat answer is written', () => {
  it('grows one bubble, Send becomes Stop, and the finished answer takes its place', async () => {
    const { streaming } = renderStreamingTabs();
    await sendQuestion('Hi');
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.getByLabelText('The answer is being written')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(disabled('Submit')).toBe(true);

    await write(streaming, 'Hello', ' AI: there');
    // Drawn at the next frame, with every piece that came since the last one.
    expect(await screen.findByText('Hello  there')).toBeTruthy();
    await act(async () => streaming.current.finish());

    expect(screen.queryByLabelText('The answer is being written')).toBeNull();
    expect(screen.getAllByText('Hello  there')).toHaveLength(1);
    expect(button('Send')).toBeTruthy();
    expect((await dbHelper.queryAllRows()).map((r) => r.value)).toEqual(['Hi', 'Hello  there']);
  });

  it('offers "Jump to latest" only to a reader scrolled away from the new text', async () => {
    const { streaming } = renderStreamingTabs();
    await sendQuestion('Hi');
    await write(streaming, 'Some text');
    const scroll = (y: number) =>
      act(() =>
        fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 300, height: 2000 },
            layoutMeasurement: { width: 300, height: 500 },
          },
        }),
      );
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    await scroll(300);
    await act(async () => fireEvent.press(button('Jump to latest')));
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    await scroll(300);
    expect(button('Jump to latest')).toBeTruthy();
    await act(async () => streaming.current.finish());
    // Nothing is being written any more: the button goes.
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
  });
});
