// Stand-ins for the speech adapters (src/platform/speech_recognition, speech, screen_reader):
// the same shapes, driven by the test. A recognition run hears what the test says it hears;
// the voice keeps each piece until the test lets it finish or fail.
import type {
  RecognitionEvent,
  RecognitionOptions,
  RecognitionPermission,
  ScreenReaderAdapter,
  SpeakOptions,
  SpeechAdapter,
  SpeechRecognitionAdapter,
} from '@/platform/adapter_contracts';

export type FakeRecognitionRun = {
  options: RecognitionOptions;
  stopped: boolean;
  aborted: boolean;
  ended: boolean;
  /** The recogniser reports a result of the open segment. */
  hear(transcript: string, isFinal?: boolean): void;
  fail(error: Extract<RecognitionEvent, { type: 'error' }>['error']): void;
  /** The run ends on its own, as after a silence or a platform limit. */
  end(): void;
};

type RecognitionSetup = {
  available?: boolean;
  continuous?: boolean;
  permission?: RecognitionPermission;
  /** What the system's question is answered with. */
  answer?: RecognitionPermission;
  hasReason?: boolean;
  settings?: boolean;
  /** Whether a stopped run ends by itself at once (as the real ones do soon after). */
  endsWhenStopped?: boolean;
};

const granted: RecognitionPermission = { status: 'granted', canAskAgain: true };

export function fakeSpeechRecognition(setup: RecognitionSetup = {}) {
  const runs: FakeRecognitionRun[] = [];
  const state = {
    permission: setup.permission ?? granted,
    answer: setup.answer ?? granted,
    questions: 0,
    settingsOpened: 0,
  };
  const adapter: SpeechRecognitionAdapter = {
    recognitionAvailable: () => setup.available ?? true,
    continuousRecognition: () => setup.continuous ?? true,
    deviceLanguage: () => 'en-GB',
    recognitionPermission: async () => state.permission,
    requestRecognitionPermission: async () => {
      state.questions++;
      state.permission = state.answer;
      return state.answer;
    },
    permissionQuestionHasReason: setup.hasReason ?? true,
    recognitionSettingsAvailable: setup.settings ?? true,
    openRecognitionSettings: async () => {
      state.settingsOpened++;
      return setup.settings ?? true;
    },
    startRecognition(options, listener) {
      let interim = '';
      const emit = (event: RecognitionEvent) => {
        if (!run.ended) listener(event);
      };
      const run: FakeRecognitionRun = {
        options,
        stopped: false,
        aborted: false,
        ended: false,
        hear(transcript, isFinal = false) {
          interim = isFinal ? '' : transcript;
          emit({ type: 'result', transcript, isFinal });
        },
        fail(error) {
          emit({ type: 'error', error, message: error });
        },
        end() {
          emit({ type: 'end' });
          run.ended = true;
        },
      };
      runs.push(run);
      queueMicrotask(() => emit({ type: 'start' }));
      return {
        stop() {
          run.stopped = true;
          if (setup.endsWhenStopped === false) return;
          queueMicrotask(() => {
            if (interim) run.hear(interim, true);
            run.end();
          });
        },
        abort() {
          run.aborted = true;
          queueMicrotask(() => {
            run.fail('aborted');
            run.end();
          });
        },
      };
    },
  };
  return {
    adapter,
    runs,
    state,
    /** The run started last. */
    current: (): FakeRecognitionRun => {
      const run = runs[runs.length - 1];
      if (!run) throw new Error('No recognition run was started');
      return run;
    },
  };
}

export type SpokenPiece = { text: string; language?: string; options: SpeakOptions };

export function fakeSpeech(setup: { available?: boolean; limit?: number } = {}) {
  const queue: SpokenPiece[] = [];
  const spoken: SpokenPiece[] = [];
  const state = { stops: 0 };
  const adapter: SpeechAdapter = {
    speechAvailable: () => setup.available ?? true,
    speechPieceLimit: () => setup.limit ?? 200,
    speak: async (text, options) => {
      const piece = { text, language: options.language, options };
      spoken.push(piece);
      queue.push(piece);
    },
    stopSpeaking: async () => {
      state.stops++;
      queue.length = 0;
    },
  };
  return {
    adapter,
    /** Every piece handed to the voice, in order. */
    spoken,
    state,
    /** Pieces handed over and not yet finished. */
    queued: () => queue.length,
    /** The voice finishes the piece it is speaking. */
    finishNext(): void {
      queue.shift()?.options.onDone();
    },
    finishAll(): void {
      while (queue.length) queue.shift()?.options.onDone();
    },
    failAll(reason = 'synthesis-failed'): void {
      while (queue.length) queue.shift()?.options.onError(reason);
    },
  };
}

export function fakeScreenReader(on: boolean | null = false) {
  const announced: string[] = [];
  const listeners = new Set<(on: boolean) => void>();
  let release: (() => void)[] = [];
  const state = { on, holdAnnouncements: false };
  const adapter: ScreenReaderAdapter = {
    screenReaderOn: async () => state.on,
    onScreenReaderChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announceAndWait: (text) => {
      announced.push(text);
      if (!state.holdAnnouncements) return Promise.resolve();
      return new Promise<void>((resolve) => release.push(resolve));
    },
  };
  return {
    adapter,
    announced,
    state,
    /** The screen reader has finished what it was saying. */
    finishAnnouncements(): void {
      const waiting = release;
      release = [];
      waiting.forEach((r) => r());
    },
    set(now: boolean): void {
      state.on = now;
      listeners.forEach((l) => l(now));
    },
  };
}
