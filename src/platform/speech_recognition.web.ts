// The web: the browser's own SpeechRecognition (webkit-prefixed in Chrome and Safari).
// Where it is missing there is no dictation, and the app shows no microphone.
import type {
  RecognitionErrorCode,
  RecognitionPermission,
  SpeechRecognitionAdapter,
} from './adapter_contracts';
import { deviceLanguage } from './device_language';

/** What the app uses of the browser's recogniser. */
type BrowserRecognition = {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

type BrowserResultEvent = {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
};

function recognitionClass(): (new () => BrowserRecognition) | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as Record<string, (new () => BrowserRecognition) | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

// A refusal is only learnt from a run; kept for the page's life, so that a later press
// does not ask again unless the browser now says yes.
let refused = false;

async function microphoneState(): Promise<string | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state;
  } catch {
    return undefined; // Firefox and Safari do not know this name
  }
}

export function recognitionAvailable(): boolean {
  return recognitionClass() !== undefined;
}

export function continuousRecognition(): boolean {
  return true;
}

export async function recognitionPermission(): Promise<RecognitionPermission> {
  // A refusal met in a run stands for the page's life, whatever the browser's list says.
  if (refused) return { status: 'denied', canAskAgain: false };
  const state = await microphoneState();
  if (state === 'granted') return { status: 'granted', canAskAgain: true };
  if (state === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

/** The browser asks at the start of a run, so the answer comes from that run. */
export async function requestRecognitionPermission(): Promise<RecognitionPermission> {
  const now = await recognitionPermission();
  return now.status === 'undetermined' ? { status: 'granted', canAskAgain: true } : now;
}

export const permissionQuestionHasReason = false;

export const recognitionSettingsAvailable = false;

export async function openRecognitionSettings(): Promise<boolean> {
  return false;
}

export const startRecognition: SpeechRecognitionAdapter['startRecognition'] = (
  options,
  listener,
) => {
  const Recognition = recognitionClass();
  if (!Recognition) throw new Error('This browser has no speech recognition');
  const run = new Recognition();
  run.lang = options.language ?? deviceLanguage();
  run.continuous = true;
  run.interimResults = true;
  run.maxAlternatives = 1;
  // Results up to here have been handed on as final; some browsers report them again.
  let finals = 0;
  run.onstart = () => listener({ type: 'start' });
  run.onresult = (event) => {
    let interim = '';
    for (let i = Math.max(event.resultIndex, finals); i < event.results.length; i++) {
      const result = event.results[i];
      const transcript = result[0]?.transcript ?? '';
      if (result.isFinal && i === finals) {
        finals++;
        listener({ type: 'result', transcript: transcript.trim(), isFinal: true });
      } else {
        interim += transcript;
      }
    }
    if (interim.trim()) listener({ type: 'result', transcript: interim.trim(), isFinal: false });
  };
  run.onerror = (event) => {
    if (event.error === 'not-allowed' || event.error === 'service-not-allowed') refused = true;
    listener({
      type: 'error',
      error: event.error as RecognitionErrorCode,
      message: event.message ?? '',
    });
  };
  run.onend = () => listener({ type: 'end' });
  try {
    run.start();
  } catch (error) {
    // A start refused outright still ends the run, as the contract says.
    listener({ type: 'error', error: 'client', message: String(error) });
    listener({ type: 'end' });
  }
  return { stop: () => run.stop(), abort: () => run.abort() };
};

void ({
  recognitionAvailable,
  continuousRecognition,
  deviceLanguage,
  recognitionPermission,
  requestRecognitionPermission,
  permissionQuestionHasReason,
  recognitionSettingsAvailable,
  openRecognitionSettings,
  startRecognition,
} satisfies SpeechRecognitionAdapter);

export { deviceLanguage };
