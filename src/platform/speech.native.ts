// Phones: reading aloud through expo-speech (Android's TextToSpeech, iOS's AVSpeechSynthesizer).
// Loaded at the first use, so that importing this file stays harmless without the native part.
import type * as ExpoSpeech from 'expo-speech';

import type { SpeechAdapter } from './adapter_contracts';
import { platformName } from './platform_info';
import { voiceFor, type VoiceChoice } from './speech_voice';

type Speech = typeof ExpoSpeech;

let loaded: Speech | undefined;
let voices: Promise<VoiceChoice[]> | undefined;
// Moves on at each stop, so that a piece still waiting for the voice list is dropped.
let generation = 0;

function engine(): Speech {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-speech') as Speech;
  return loaded;
}

function deviceVoices(): Promise<VoiceChoice[]> {
  voices ??= engine()
    .getAvailableVoicesAsync()
    .then((list) =>
      list.map((v) => ({
        id: v.identifier,
        language: v.language,
        enhanced: v.quality === 'Enhanced',
      })),
    )
    .catch(() => []);
  return voices;
}

export function speechAvailable(): boolean {
  return true;
}

/** Android refuses a text over its limit (4,000 characters); iOS has none. */
export function speechPieceLimit(): number {
  return Math.min(engine().maxSpeechInputLength, 4000);
}

export const speak: SpeechAdapter['speak'] = async (text, { language, onDone, onError }) => {
  const asked = generation;
  const voice = language ? voiceFor(await deviceVoices(), language) : undefined;
  if (asked !== generation) return;
  engine().speak(text, {
    language,
    voice,
    // iOS: the synthesizer's own audio session, so one that dictation left set for recording
    // does not make it quiet.
    useApplicationAudioSession: platformName() === 'ios' ? false : undefined,
    onDone,
    onError: (error) => onError(error.message),
  });
};

export async function stopSpeaking(): Promise<void> {
  generation++;
  if (loaded) await loaded.stop();
}

void ({ speechAvailable, speechPieceLimit, speak, stopSpeaking } satisfies SpeechAdapter);
