// The phone adapters over the native speech modules' stand-ins.
import { Linking, Platform } from 'react-native';

import type { RecognitionEvent } from '@/platform/adapter_contracts';
import { setPlatformName } from '@/platform/platform_info';
import * as recognition from '@/platform/speech_recognition.native';
import * as speech from '@/platform/speech.native';
import * as screenReader from '@/platform/screen_reader.native';
import { nativeRecognition, nativeSpeech } from '@test/fakes/native_speech';

jest.mock('expo-speech-recognition/build/ExpoSpeechRecognitionModule', () =>
  jest.requireActual('@test/fakes/native_speech'),
);
jest.mock('expo-speech', () => jest.requireActual('@test/fakes/native_speech').speechLibrary);

beforeEach(() => {
  nativeRecognition.reset();
  nativeSpeech.reset();
});
afterEach(() => {
  setPlatformName('ios');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('phone dictation', () => {
  it.each([
    ['ios', 17, true],
    ['android', 33, true],
    ['android', 31, false],
  ])('%s %i listens continuously: %s', (os, version, continuous) => {
    setPlatformName(os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    recognition.startRecognition({}, () => undefined);
    expect(nativeRecognition.started[0]).toMatchObject({
      continuous,
      interimResults: true,
      lang: recognition.deviceLanguage(),
    });
  });

  it('hands on the events of one run and lets go of the module at its end', () => {
    const events: RecognitionEvent[] = [];
    const run = recognition.startRecognition({ language: 'de-DE' }, (e) => events.push(e));
    expect(nativeRecognition.started[0].lang).toBe('de-DE');
    nativeRecognition.emit('start');
    nativeRecognition.emit('result', { isFinal: false, results: [{ transcript: 'hallo' }] });
    nativeRecognition.emit('error', { error: 'network', message: 'offline' });
    nativeRecognition.emit('end');
    nativeRecognition.emit('result', { isFinal: true, results: [{ transcript: 'late' }] });
    expect(events).toEqual([
      { type: 'start' },
      { type: 'result', transcript: 'hallo', isFinal: false },
      { type: 'error', error: 'network', message: 'offline' },
      { type: 'end' },
    ]);
    expect(nativeRecognition.listening()).toBe(0);
    run.stop();
    run.abort();
    expect(nativeRecognition.calls).toEqual(['stop', 'abort']);
  });

  it.each([
    [
      { status: 'granted', granted: true, canAskAgain: true },
      { status: 'granted', canAskAgain: true },
    ],
    [
      { status: 'denied', granted: false, canAskAgain: false },
      { status: 'denied', canAskAgain: false },
    ],
    [
      { status: 'undetermined', granted: false, canAskAgain: true },
      { status: 'undetermined', canAskAgain: true },
    ],
  ])('reads the permission %j as %j', async (native, permission) => {
    nativeRecognition.permission = { ...native, expires: 'never' };
    expect(await recognition.recognitionPermission()).toEqual(permission);
  });

  it('opens the app in the system settings', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(await recognition.openRecognitionSettings()).toBe(true);
    expect(open).toHaveBeenCalled();
  });
});

describe('phone reading aloud', () => {
  it('keeps pieces under Android limit and picks a voice of the language', async () => {
    nativeSpeech.maxSpeechInputLength = Number.MAX_VALUE; // iOS
    expect(speech.speechPieceLimit()).toBe(4000);
    nativeSpeech.voices = [
      { identifier: 'fr-ca', language: 'fr-CA', quality: 'Default', name: 'a' },
      { identifier: 'fr-fr', language: 'fr-FR', quality: 'Enhanced', name: 'b' },
    ];
    await speech.speak('Bonjour.', {
      language: 'fr',
      onDone: () => undefined,
      onError: () => undefined,
    });
    expect(nativeSpeech.spoken[0]).toMatchObject({
      text: 'Bonjour.',
      options: { language: 'fr', voice: 'fr-fr', useApplicationAudioSession: false },
    });
  });

  it('drops a piece still waiting for the voice list when reading stops', async () => {
    const speaking = speech.speak('Late.', {
      language: 'en',
      onDone: () => undefined,
      onError: () => undefined,
    });
    await speech.stopSpeaking();
    await speaking;
    expect(nativeSpeech.spoken).toEqual([]);
    expect(nativeSpeech.stops).toBe(1);
  });
});

describe('screen readers on phones', () => {
  it('iOS: waits until VoiceOver has read the announcement', async () => {
    setPlatformName('ios');
    const { AccessibilityInfo } = jest.requireActual('react-native');
    let finished: ((e: { announcement: string; success: boolean }) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      name: string,
      l: any,
    ) => {
      if (name === 'announcementFinished') finished = l;
      return { remove: () => undefined };
    }) as never);
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    let done = false;
    const waiting = screenReader.announceAndWait('Listening.').then(() => (done = true));
    expect(announce).toHaveBeenCalledWith('Listening.');
    finished?.({ announcement: 'Something else', success: true });
    await Promise.resolve();
    expect(done).toBe(false);
    finished?.({ announcement: 'Listening.', success: true });
    await waiting;
    expect(done).toBe(true);
  });

  it('Android: waits an estimate of TalkBack reading it, at most a few seconds', async () => {
    setPlatformName('android');
    jest.useFakeTimers();
    const { AccessibilityInfo } = jest.requireActual('react-native');
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    let done = false;
    void screenReader.announceAndWait('Reading aloud.').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(screenReader.talkBackEstimateMs('Reading aloud.') - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(screenReader.talkBackEstimateMs('x'.repeat(10_000))).toBe(5000);
  });
});
