// The voice buttons on their own, under the app's providers with the fakes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, PixelRatio, StyleSheet, TextInput } from 'react-native';

import { DictationButton, dictateLabel, stopDictationLabel } from '@/app/voice/dictation_button';
import type { DictationField } from '@/app/voice/dictation_flow';
import { refusedText } from '@/app/voice/dictation_permission';
import { ReadAloudButton, readAloudLabel, stopReadingLabel } from '@/app/voice/read_aloud_button';
import { openSettingsLabel, VoiceNotice } from '@/app/voice/voice_notice';
import { fakeServices } from '@test/fakes/services';
import { fakeSpeech, fakeSpeechRecognition } from '@test/fakes/voice';
import { renderWithApp, renderWithNavigator } from '@test/render_with_app';
import { push } from '@/app/navigation';

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function Prompt() {
  const [text, setText] = useState('');
  const field: DictationField = {
    owner: 'prompt',
    read: () => ({ value: text }),
    write: (value) => setText(value),
  };
  return (
    <>
      <TextInput accessibilityLabel="Prompt" value={text} onChangeText={setText} />
      <DictationButton field={field} />
      <VoiceNotice owner="prompt" />
      <ReadAloudButton owner="answer" answer={() => ({ markdown: '**Hello** there.' })} />
    </>
  );
}

function setup(recognition = fakeSpeechRecognition()) {
  const speech = fakeSpeech();
  const services = fakeServices({ speechRecognition: recognition.adapter, speech: speech.adapter });
  const view = renderWithApp(<Prompt />, { services });
  return { ...view, recognition, speech };
}

describe('the voice buttons', () => {
  it('dictate into the field, say when they listen, and read aloud in turn', async () => {
    const { recognition, speech } = setup();
    fireEvent.press(screen.getByLabelText(dictateLabel));
    await settle();
    expect(screen.getByLabelText(stopDictationLabel)).toBeTruthy();
    act(() => recognition.current().hear('a short poem'));
    expect(screen.getByLabelText('Prompt').props.value).toBe('a short poem');

    fireEvent.press(screen.getByLabelText(readAloudLabel));
    await settle();
    expect(recognition.current().aborted).toBe(true);
    expect(screen.getByLabelText(dictateLabel)).toBeTruthy();
    expect(speech.spoken.map((p) => p.text)).toEqual(['Hello there.']);
    fireEvent.press(screen.getByLabelText(stopReadingLabel));
    expect(screen.getByLabelText(readAloudLabel)).toBeTruthy();
    expect(speech.state.stops).toBe(1);
  });

  it('work at twice the font size, and the refusal word grows with it uncut', async () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: 2 });
    try {
      const { recognition, speech } = setup(
        fakeSpeechRecognition({ permission: { status: 'denied', canAskAgain: false } }),
      );
      fireEvent.press(screen.getByLabelText(readAloudLabel));
      await settle();
      expect(speech.spoken).toHaveLength(1);
      fireEvent.press(screen.getByLabelText(dictateLabel));
      await settle();
      expect(recognition.state.questions).toBe(0);
      const word = screen.getByText(refusedText);
      expect(word.props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(2);
      expect(word.props.numberOfLines).toBeUndefined();
      for (let at = word.parent; at; at = at.parent) {
        const style = StyleSheet.flatten(at.props.style) ?? {};
        expect(style.height).toBeUndefined();
      }
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('offer no microphone where nothing can recognise speech', () => {
    setup(fakeSpeechRecognition({ available: false }));
    expect(screen.queryByLabelText(dictateLabel)).toBeNull();
  });

  it('after a refusal show the plain word and the way to the settings', async () => {
    const recognition = fakeSpeechRecognition({
      permission: { status: 'undetermined', canAskAgain: true },
      answer: { status: 'denied', canAskAgain: false },
    });
    setup(recognition);
    fireEvent.press(screen.getByLabelText(dictateLabel));
    await settle();
    expect(screen.getByText(refusedText)).toBeTruthy();
    fireEvent.press(screen.getByText(openSettingsLabel));
    await settle();
    expect(recognition.state.settingsOpened).toBe(1);
    fireEvent.press(screen.getByLabelText(dictateLabel));
    await settle();
    expect(recognition.state.questions).toBe(1);
  });

  it('stop what they run when another screen is pushed over theirs', async () => {
    const speech = fakeSpeech();
    const services = fakeServices({ speech: speech.adapter });
    const Home = () => <ReadAloudButton owner="answer" answer={() => ({ markdown: 'Hi.' })} />;
    const Other = () => null;
    renderWithNavigator({ HomeScreen: Home, ProfileScreen: Other }, 'HomeScreen', undefined, {
      services,
    });
    fireEvent.press(await screen.findByLabelText(readAloudLabel));
    await settle();
    expect(screen.getByLabelText(stopReadingLabel)).toBeTruthy();
    await act(async () => push('ProfileScreen'));
    expect(speech.state.stops).toBe(1);
  });

  it('stop what they run when their screen goes', async () => {
    const { speech, unmount } = setup();
    fireEvent.press(screen.getByLabelText(readAloudLabel));
    await settle();
    unmount();
    expect(speech.state.stops).toBe(1);
  });
});
