// One dictation, from the press to its end. The systems end a recognition run on their own
// (iOS after a few seconds of silence without continuous mode, Android 12 and older after
// 5–8 s, the recognisers after a minute or so): the run is started again, what was heard
// stays, and dictation goes on until the person stops it, up to the limits below.
import type {
  RecognitionErrorCode,
  RecognitionEvent,
  RecognitionRun,
  SpeechRecognitionAdapter,
} from '@/platform/adapter_contracts';
import type { DictationResult } from './dictation_draft';

export const dictationLimits = {
  /** The longest dictation from one press. */
  maxMs: 5 * 60_000,
  /** Nothing heard for this long ends it: a microphone left on by mistake. */
  maxSilenceMs: 60_000,
  /** Runs in a row that end within this time having heard nothing mean the recogniser is failing. */
  quickEndMs: 1_000,
  quickEndsInARow: 3,
  /** A stop that the recogniser does not answer with its end is ended by the app. */
  stopGraceMs: 3_000,
};

export type DictationLimits = typeof dictationLimits;

export type DictationEndReason =
  /** The person stopped it, or sent, or left. */
  | 'stopped'
  /** The longest dictation was reached. */
  | 'limit'
  /** Nothing was heard for the silence limit. */
  | 'silence'
  /** The microphone or the recogniser was refused. */
  | 'refused'
  /** The recogniser failed; `error` says how. */
  | 'failed';

export type DictationEnd = { reason: DictationEndReason; error?: RecognitionErrorCode };

export type DictationCallbacks = {
  /** The first run has started: the microphone is listening. */
  onListening(): void;
  onResult(result: DictationResult): void;
  /** A run ended; its open segment is over. */
  onRunEnd(): void;
  /** Last of all, once. */
  onEnd(end: DictationEnd): void;
};

export type DictationSession = {
  /** Ends listening; the last words heard still arrive. */
  stop(): void;
  /** Ends at once; nothing more arrives. */
  abort(): void;
};

const refusals: readonly RecognitionErrorCode[] = ['not-allowed', 'service-not-allowed'];
/** A silence ends a run without ending dictation. */
const silences: readonly RecognitionErrorCode[] = ['no-speech', 'speech-timeout'];

export function startDictationSession(
  recognition: Pick<SpeechRecognitionAdapter, 'startRecognition'>,
  options: { language?: string },
  callbacks: DictationCallbacks,
  limits: DictationLimits = dictationLimits,
): DictationSession {
  const startedAt = Date.now();
  let lastHeard = startedAt;
  let run: RecognitionRun | undefined;
  let runStartedAt = startedAt;
  let heardThisRun = false;
  let quickEnds = 0;
  let listening = false;
  let ending: DictationEnd | undefined;
  let failure: DictationEnd | undefined;
  let finished = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, f: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      f();
    }, ms);
    timers.add(timer);
  };

  const finish = (end: DictationEnd) => {
    if (finished) return;
    finished = true;
    timers.forEach(clearTimeout);
    timers.clear();
    callbacks.onEnd(end);
  };

  const stopWith = (end: DictationEnd) => {
    if (finished || ending) return;
    ending = end;
    run?.stop();
    later(limits.stopGraceMs, () => {
      run?.abort();
      callbacks.onRunEnd();
      finish(end);
    });
  };

  const onEvent = (event: RecognitionEvent) => {
    if (finished) return;
    switch (event.type) {
      case 'start':
        runStartedAt = Date.now();
        if (!listening) {
          listening = true;
          callbacks.onListening();
        }
        return;
      case 'result':
        if (event.transcript.trim()) {
          heardThisRun = true;
          lastHeard = Date.now();
        }
        callbacks.onResult({ transcript: event.transcript, isFinal: event.isFinal });
        return;
      case 'error':
        if (event.error === 'aborted' || silences.includes(event.error)) return;
        failure ??= refusals.includes(event.error)
          ? { reason: 'refused', error: event.error }
          : { reason: 'failed', error: event.error };
        return;
      case 'end':
        callbacks.onRunEnd();
        afterRun();
    }
  };

  const afterRun = () => {
    const now = Date.now();
    if (ending) return finish(ending);
    if (failure) return finish(failure);
    if (now - startedAt >= limits.maxMs) return finish({ reason: 'limit' });
    if (now - lastHeard >= limits.maxSilenceMs) return finish({ reason: 'silence' });
    quickEnds = !heardThisRun && now - runStartedAt < limits.quickEndMs ? quickEnds + 1 : 0;
    if (quickEnds >= limits.quickEndsInARow) return finish({ reason: 'failed' });
    begin();
  };

  const begin = () => {
    heardThisRun = false;
    runStartedAt = Date.now();
    try {
      run = recognition.startRecognition(options, onEvent);
    } catch {
      finish({ reason: 'failed', error: 'client' });
    }
  };

  const watchSilence = () => {
    if (finished || ending) return;
    const quiet = Date.now() - lastHeard;
    if (quiet >= limits.maxSilenceMs) stopWith({ reason: 'silence' });
    else later(limits.maxSilenceMs - quiet, watchSilence);
  };

  later(limits.maxMs, () => stopWith({ reason: 'limit' }));
  later(limits.maxSilenceMs, watchSilence);
  begin();

  return {
    stop: () => stopWith({ reason: 'stopped' }),
    abort: () => {
      if (finished) return;
      run?.abort();
      finish({ reason: 'stopped' });
    },
  };
}
