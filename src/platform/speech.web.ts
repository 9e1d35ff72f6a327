// The web: expo-speech's web side, which hands each piece to the browser's speechSynthesis.
// It is fetched with the first piece, not with the page.
import type * as ExpoSpeech from 'expo-speech';

import type { SpeechAdapter } from './adapter_contracts';
import { voiceFor } from './speech_voice';

let loading: Promise<typeof ExpoSpeech> | undefined;
// Moves on at each stop, so that a piece still waiting for the library is dropped.
let generation = 0;

const synthesis = () =>
  typeof window === 'undefined'
    ? undefined
    : (window.speechSynthesis as SpeechSynthesis | undefined);

export function speechAvailable(): boolean {
  return synthesis() !== undefined;
}

/** Chrome's voices stop after about 15 s of one utterance: 200 characters stay well inside. */
export function speechPieceLimit(): number {
  return 200;
}

export const speak: SpeechAdapter['speak'] = async (text, { language, onDone, onError }) => {
  const asked = generation;
  loading ??= import('expo-speech');
  const speech = await loading;
  if (asked !== generation) return;
  // The list is read as it is now: expo-speech waits for it to fill, and a browser without
  // voices never fills it.
  const voices = (synthesis()?.getVoices() ?? []).map((v) => ({
    id: v.voiceURI,
    language: v.lang,
    isDefault: v.default,
  }));
  speech.speak(text, {
    language,
    voice: language ? voiceFor(voices, language) : undefined,
    onDone,
    // expo-speech's web side passes no reason on; the browser's event has it, not the app.
    onError: (error) => onError(error.message || 'speechSynthesis failed'),
  });
};

export async function stopSpeaking(): Promise<void> {
  generation++;
  synthesis()?.cancel();
}

void ({ speechAvailable, speechPieceLimit, speak, stopSpeaking } satisfies SpeechAdapter);
