// Stands in for the native parts of expo-speech-recognition and expo-speech in the phone
// adapters' tests: what the adapter asks is logged, and the test sends the events.
type Listener = (event: any) => void;

const listeners = new Map<string, Set<Listener>>();

export const nativeRecognition = {
  started: [] as Record<string, unknown>[],
  calls: [] as string[],
  available: true,
  permission: { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' },
  reset() {
    listeners.clear();
    nativeRecognition.started = [];
    nativeRecognition.calls = [];
    nativeRecognition.available = true;
    nativeRecognition.permission = {
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    };
  },
  emit(name: string, event: unknown = {}) {
    listeners.get(name)?.forEach((l) => l(event));
  },
  listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
};

export const ExpoSpeechRecognitionModule = {
  addListener(name: string, listener: Listener) {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(listener);
    return { remove: () => listeners.get(name)?.delete(listener) };
  },
  start(options: Record<string, unknown>) {
    nativeRecognition.started.push(options);
  },
  stop: () => nativeRecognition.calls.push('stop'),
  abort: () => nativeRecognition.calls.push('abort'),
  isRecognitionAvailable: () => nativeRecognition.available,
  getPermissionsAsync: async () => nativeRecognition.permission,
  requestPermissionsAsync: async () => {
    nativeRecognition.calls.push('request');
    return nativeRecognition.permission;
  },
};

type SpeakOptions = { language?: string; voice?: string; onDone?: () => void };

export const nativeSpeech = {
  spoken: [] as { text: string; options: SpeakOptions }[],
  stops: 0,
  voices: [] as { identifier: string; language: string; quality: string; name: string }[],
  maxSpeechInputLength: 4000,
  reset() {
    nativeSpeech.spoken = [];
    nativeSpeech.stops = 0;
    nativeSpeech.voices = [];
  },
};

export const speechLibrary = {
  speak: (text: string, options: SpeakOptions) => nativeSpeech.spoken.push({ text, options }),
  stop: async () => {
    nativeSpeech.stops++;
  },
  getAvailableVoicesAsync: async () => nativeSpeech.voices,
  get maxSpeechInputLength() {
    return nativeSpeech.maxSpeechInputLength;
  },
};
