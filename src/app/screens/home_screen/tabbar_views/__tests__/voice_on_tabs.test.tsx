// Dictation and reading aloud on both tabs, with the voice fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { completion, FakeRepository, renderWithApp } from '@test/render_with_app';
import { closeAllDatabases } from '@/platform/sqlite';
import { ChatTabBarView } from '@/app/screens/home_screen/tabbar_views/chat';
import { WriterTabBarView } from '@/app/screens/home_screen/tabbar_views/writer';
import { fakeServices } from '@test/fakes/services';
import { fakeSpeech, fakeSpeechRecognition } from '@test/fakes/voice';
import { arabic, markingTranslation } from './writer_test_app';
import { chooseLanguage } from '../answer_translation_flow';

beforeEach(async () => {
  await openFreshHistoryFile('voice-tabs-');
  await AsyncStorage.clear();
});
afterAll(() => closeAllDatabases());

/**
 * Lets chained promises run for ten turns, then waits for one zero-length timer, all inside act so
 * that React applies the updates. It needs real timers: under fake ones the timeout would not fire
 * and the wait would hang.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Renders one tab with its own fakes and an empty transcript, and returns the fakes so a test can
 * speak, answer and read back what was sent or spoken.
 */
function renderTab(tab: 'writer' | 'chat') {
  const recognition = fakeSpeechRecognition();
  const speech = fakeSpeech();
  const repository = new FakeRepository();
  const services = fakeServices({
    completions: repository,
    speechRecognition: recognition.adapter,
    speech: speech.adapter,
    translation: markingTranslation,
    transcript: { value: '' },
  });
  const view = renderWithApp(tab === 'writer' ? <WriterTabBarView /> : <ChatTabBarView />, {
    services,
  });
  return { ...view, recognition, speech, repository, services };
}

describe('voice on the tabs', () => {
  it('writer: the prompt is dictated, then sent as shown, and dictation ends with the press', async () => {
    const t = renderTab('writer');
    t.repository.reply(completion('A **calm** night.'));
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'Write about');
    fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
    await settle();
    // Heard words are added to the typed text with a space between: 'Write about' becomes 'Write
    // about the night sky'. Nothing is sent until Submit is pressed, as the empty call list below
    // shows.
    act(() => t.recognition.current().hear('the night sky'));
    expect(screen.getByLabelText('Prompt').props.value).toBe('Write about the night sky');
    expect(t.repository.calls).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(t.recognition.current().aborted).toBe(true);
    // Words that come in after the abort must be dropped. Were they still taken, the field would
    // end in 'and stars' and no longer match the prompt that was sent.
    act(() => t.recognition.current().hear('the night sky and stars', true));
    expect(t.repository.calls[0][7]).toBe('Write about the night sky');
    expect(screen.getByLabelText('Prompt').props.value).toBe('Write about the night sky');
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeTruthy();
  });

  it('writer: a translation shown is read aloud in its language', async () => {
    const t = renderTab('writer');
    t.repository.reply(completion('A **calm** night.'));
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'Night');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    // The language is chosen by calling the flow directly, on the same provider and services the
    // rendered tab uses, so the panel shows the translation without a menu being opened.
    await act(() => chooseLanguage({ provider: t.provider, services: t.services }, arabic));
    await settle();
    const panel = screen.getByLabelText('Answer');
    fireEvent.press(within(panel).getByRole('button', { name: 'Read aloud' }));
    await settle();
    // The fake translation puts '[ar] ' in front. The spoken text has lost the asterisks of
    // **calm**, and the language passed to speech is the translation's.
    expect(t.speech.spoken.map((p) => [p.text, p.language])).toEqual([
      ['[ar] A calm night.', 'ar'],
    ]);
    expect(within(panel).getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('chat: the question is dictated and sent; each answer reads aloud on its own', async () => {
    const t = renderTab('chat');
    // Two replies are queued at once; the two sends below use them in order.
    t.repository.reply(completion('First `answer`.'), completion('Second one.'));
    for (const words of ['what is a comet', 'and a star']) {
      fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
      await settle();
      act(() => t.recognition.current().hear(words, true));
      // The field holds the new words alone, which depends on the send before having cleared it;
      // otherwise the second round would also contain 'what is a comet'.
      expect(screen.getByLabelText('Question').props.value).toBe(words);
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await settle();
      expect(screen.getByLabelText('Question').props.value).toBe('');
    }
    // The second request repeats the first exchange with its backticks: the transcript keeps the
    // Markdown that is removed only for speech.
    expect(t.repository.calls.map((c) => c[7])).toEqual([
      "'Human': what is a comet",
      "'Human': what is a comet\nAI: First `answer`.'Human': and a star",
    ]);
    const buttons = screen.getAllByRole('button', { name: 'Read aloud' });
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]); // the list is newest first: the older answer
    await settle();
    expect(t.speech.spoken.map((p) => p.text)).toEqual(['First answer.']);
    // Just the pressed answer changes to Stop; the other keeps its own Read aloud button.
    expect(screen.getAllByRole('button', { name: 'Read aloud' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });
});
