import {
  refusedText,
  refusedWebText,
  microphoneReasonText,
} from '@/app/voice/dictation_permission';
import {
  dictationFieldEdited,
  endDictationForSend,
  listeningText,
  toggleDictation,
  type DictationField,
} from '@/app/voice/dictation_flow';
import { readAloudFailedText, stopVoiceOf, toggleReadAloud } from '@/app/voice/read_aloud_flow';
import { readingAloudText } from '@/app/voice/read_aloud_session';
import { voiceControllerOf } from '@/app/voice/voice_controller';
import { fakeAppState } from '@test/fakes/app_state';
import { fakeScreenContext, fakeServices } from '@test/fakes/services';
import { fakeScreenReader, fakeSpeech, fakeSpeechRecognition } from '@test/fakes/voice';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(recognition = fakeSpeechRecognition(), screenReader = fakeScreenReader()) {
  const speech = fakeSpeech({ limit: 60 });
  const appState = fakeAppState();
  const context = fakeScreenContext({
    services: fakeServices({
      speechRecognition: recognition.adapter,
      speech: speech.adapter,
      screenReader: screenReader.adapter,
      appState: appState.adapter,
    }),
  });
  let text = { value: 'Write about', cursor: 11 };
  const field: DictationField = {
    owner: 'prompt',
    read: () => ({ value: text.value, selection: { start: text.cursor, end: text.cursor } }),
    write: (value, cursor) => (text = { value, cursor }),
  };
  const voice = voiceControllerOf(context.services);
  return {
    context,
    recognition,
    speech,
    appState,
    screenReader,
    field,
    voice,
    text: () => text.value,
  };
}

const answer = '# Title\n\nFirst **bold** sentence. Second `code` one.\n\n```\nx = 1\n```';

describe('dictation', () => {
  it('writes what is heard at the cursor, and the second press stops it without sending', async () => {
    const t = setup();
    await toggleDictation(t.context, t.field);
    await flush();
    expect(t.voice.activity).toEqual({ kind: 'dictation', owner: 'prompt' });
    t.recognition.current().hear('the sea');
    expect(t.text()).toBe('Write about the sea');
    t.recognition.current().hear('the sea at night');
    await toggleDictation(t.context, t.field);
    await flush();
    expect(t.recognition.current().stopped).toBe(true);
    expect(t.text()).toBe('Write about the sea at night');
    expect(t.voice.activity).toEqual({ kind: 'idle' });
    expect(t.context.messages.show).not.toHaveBeenCalled();
    expect(t.recognition.runs[0].options.language).toBeUndefined(); // the device's language
  });

  it('a send ends it, and words still to come stay out of the field', async () => {
    const t = setup();
    await toggleDictation(t.context, t.field);
    await flush();
    t.recognition.current().hear('hello');
    endDictationForSend(t.context, 'prompt');
    t.field.write('', 0); // the send clears the field
    t.recognition.current().hear('hello there', true);
    await flush();
    expect(t.text()).toBe('');
    expect(t.voice.activity.kind).toBe('idle');
  });

  it('follows the person typing while it listens', async () => {
    const t = setup();
    await toggleDictation(t.context, t.field);
    await flush();
    t.recognition.current().hear('dear sir');
    t.field.write('Write about Dear Sir', 20);
    dictationFieldEdited(t.context, {
      owner: 'prompt',
      value: 'Write about Dear Sir',
      selection: { start: 20, end: 20 },
    });
    t.recognition.current().hear('dear sir hello', true);
    expect(t.text()).toBe('Write about Dear Sir hello');
  });

  it.each([
    ['Android: the app gives the reason first', false, [microphoneReasonText]],
    ['iOS: the system question carries it', true, []],
  ])(
    'asks at the first press (%s), then not again after a refusal',
    async (_n, hasReason, shown) => {
      const recognition = fakeSpeechRecognition({
        hasReason,
        permission: { status: 'undetermined', canAskAgain: true },
        answer: { status: 'denied', canAskAgain: true },
      });
      const t = setup(recognition);
      await toggleDictation(t.context, t.field);
      expect(t.context.messages.show.mock.calls.map((c) => c[0])).toEqual(shown);
      expect(recognition.state.questions).toBe(1);
      expect(t.voice.notice).toEqual({ owner: 'prompt', text: refusedText, settings: true });
      expect(recognition.runs).toHaveLength(0);
      // A later press: the plain word again, no question (Android would still ask once more).
      t.voice.showNotice(null);
      await toggleDictation(t.context, t.field);
      expect(recognition.state.questions).toBe(1);
      expect(t.voice.notice?.text).toBe(refusedText);
    },
  );

  it('does not ask when the system would not, and starts once it is allowed in the settings', async () => {
    const recognition = fakeSpeechRecognition({
      permission: { status: 'denied', canAskAgain: false },
    });
    const t = setup(recognition);
    await toggleDictation(t.context, t.field);
    expect(recognition.state.questions).toBe(0);
    expect(t.voice.notice?.settings).toBe(true);
    recognition.state.permission = { status: 'granted', canAskAgain: true };
    await toggleDictation(t.context, t.field);
    expect(recognition.runs).toHaveLength(1);
    expect(t.voice.notice).toBeNull();
  });

  it('web: a refusal met in the run gives the browser word, with no settings to open', async () => {
    const recognition = fakeSpeechRecognition({ hasReason: false, settings: false });
    const t = setup(recognition);
    await toggleDictation(t.context, t.field);
    await flush();
    recognition.current().fail('not-allowed');
    recognition.current().end();
    expect(t.voice.notice).toEqual({ owner: 'prompt', text: refusedWebText, settings: false });
    expect(t.voice.activity.kind).toBe('idle');
  });

  it('with a screen reader on, the microphone opens after it has said so', async () => {
    const screenReader = fakeScreenReader(true);
    screenReader.state.holdAnnouncements = true;
    const t = setup(undefined, screenReader);
    const pressed = toggleDictation(t.context, t.field);
    await flush();
    expect(screenReader.announced).toEqual([listeningText]);
    expect(t.recognition.runs).toHaveLength(0);
    screenReader.finishAnnouncements();
    await pressed;
    expect(t.recognition.runs).toHaveLength(1);
  });
});

describe('reading aloud', () => {
  it('speaks the answer as shown in pieces, in its language, and Stop ends it at once', async () => {
    const t = setup();
    toggleReadAloud(t.context, { owner: 'answer', markdown: answer, language: 'fr' });
    await flush();
    expect(t.speech.spoken.map((p) => p.text)).toEqual([
      'Title.',
      'First bold sentence.',
      'Second code one.',
      'Code block.',
    ]);
    expect(t.speech.spoken.every((p) => p.language === 'fr')).toBe(true);
    expect(t.voice.activity).toEqual({ kind: 'reading', owner: 'answer' });
    t.speech.finishNext();
    toggleReadAloud(t.context, { owner: 'answer', markdown: answer });
    expect(t.voice.activity.kind).toBe('idle');
    expect(t.speech.state.stops).toBe(1);
    expect(t.speech.queued()).toBe(0);
  });

  it('ends by itself after the last piece, and says so when the voice failed', async () => {
    const t = setup();
    toggleReadAloud(t.context, { owner: 'answer', markdown: 'One. Two.' });
    await flush();
    t.speech.finishAll();
    expect(t.voice.activity.kind).toBe('idle');
    toggleReadAloud(t.context, { owner: 'answer', markdown: 'One. Two.' });
    await flush();
    t.speech.failAll();
    expect(t.voice.activity.kind).toBe('idle');
    expect(t.context.messages.show).toHaveBeenCalledWith(readAloudFailedText);
  });

  it('with a screen reader on, waits for it and speaks nothing when stopped meanwhile', async () => {
    const screenReader = fakeScreenReader(true);
    screenReader.state.holdAnnouncements = true;
    const t = setup(undefined, screenReader);
    toggleReadAloud(t.context, { owner: 'answer', markdown: answer });
    await flush();
    expect(screenReader.announced).toEqual([readingAloudText]);
    expect(t.speech.spoken).toHaveLength(0);
    toggleReadAloud(t.context, { owner: 'answer', markdown: answer });
    screenReader.finishAnnouncements();
    await flush();
    expect(t.speech.spoken).toHaveLength(0);
  });
});

describe('one voice at a time', () => {
  it('reading stops dictation, and dictation stops reading', async () => {
    const t = setup();
    await toggleDictation(t.context, t.field);
    await flush();
    const run = t.recognition.current();
    run.hear('shown words');
    toggleReadAloud(t.context, { owner: 'answer', markdown: answer });
    expect(run.aborted).toBe(true);
    expect(t.text()).toBe('Write about shown words');
    expect(t.voice.activity).toEqual({ kind: 'reading', owner: 'answer' });
    await flush();
    await toggleDictation(t.context, t.field);
    expect(t.speech.state.stops).toBe(1);
    expect(t.voice.activity).toEqual({ kind: 'dictation', owner: 'prompt' });
  });

  it.each([
    ['the app goes to the background', (t: ReturnType<typeof setup>) => t.appState.set(false)],
    ['its screen is left', (t: ReturnType<typeof setup>) => stopVoiceOf(t.context, 'answer')],
  ])('stops when %s', async (_n, leave) => {
    const t = setup();
    toggleReadAloud(t.context, { owner: 'answer', markdown: answer });
    await flush();
    leave(t);
    expect(t.voice.activity.kind).toBe('idle');
    expect(t.speech.state.stops).toBe(1);
    await toggleDictation(t.context, t.field);
    await flush();
    t.appState.set(false);
    expect(t.recognition.current().aborted).toBe(true);
    expect(t.voice.activity.kind).toBe('idle');
  });
});
