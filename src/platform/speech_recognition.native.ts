// Phones: dictation through expo-speech-recognition (Apple's and Google's recognisers).
// The module is loaded at the first use, so that importing this file stays harmless where
// the native part is missing.
import { Linking, Platform } from 'react-native';
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';

import type {
  RecognitionErrorCode,
  RecognitionPermission,
  SpeechRecognitionAdapter,
} from './adapter_contracts';
import { deviceLanguage } from './device_language';
import { platformName } from './platform_info';

let loaded: ExpoSpeechRecognitionModuleType | undefined;

function recognizer(): ExpoSpeechRecognitionModuleType {
  if (!loaded) {
    // The module file alone: the package's index brings its web stand-in and hooks along.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const file = require('expo-speech-recognition/build/ExpoSpeechRecognitionModule') as {
      ExpoSpeechRecognitionModule: ExpoSpeechRecognitionModuleType;
    };
    loaded = file.ExpoSpeechRecognitionModule;
  }
  return loaded;
}

function permission(answer: { status: string; canAskAgain: boolean; granted: boolean }) {
  const status = answer.granted
    ? 'granted'
    : answer.status === 'denied'
      ? 'denied'
      : 'undetermined';
  return { status, canAskAgain: answer.canAskAgain } satisfies RecognitionPermission;
}

export function recognitionAvailable(): boolean {
  try {
    return recognizer().isRecognitionAvailable();
  } catch {
    return false;
  }
}

/** iOS goes on through pauses; Android only from 13 (API 33), before that it ends after a silence. */
export function continuousRecognition(): boolean {
  return (
    platformName() === 'ios' || (platformName() === 'android' && Number(Platform.Version) >= 33)
  );
}

export async function recognitionPermission(): Promise<RecognitionPermission> {
  return permission(await recognizer().getPermissionsAsync());
}

export async function requestRecognitionPermission(): Promise<RecognitionPermission> {
  return permission(await recognizer().requestPermissionsAsync());
}

/** iOS shows the texts of the app config in its question; Android's question has none. */
export const permissionQuestionHasReason = platformName() === 'ios';

export const recognitionSettingsAvailable = true;

export async function openRecognitionSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

export const startRecognition: SpeechRecognitionAdapter['startRecognition'] = (
  options,
  listener,
) => {
  const module = recognizer();
  let ended = false;
  const subscriptions = [
    module.addListener('start', () => listener({ type: 'start' })),
    module.addListener('result', (event) =>
      listener({
        type: 'result',
        transcript: event.results[0]?.transcript ?? '',
        isFinal: event.isFinal,
      }),
    ),
    module.addListener('error', (event) =>
      listener({
        type: 'error',
        error: event.error as RecognitionErrorCode,
        message: event.message,
      }),
    ),
    module.addListener('end', () => {
      if (ended) return;
      ended = true;
      subscriptions.forEach((s) => s.remove());
      listener({ type: 'end' });
    }),
  ];
  module.start({
    lang: options.language ?? deviceLanguage(),
    interimResults: true,
    maxAlternatives: 1,
    continuous: continuousRecognition(),
    iosTaskHint: 'dictation',
    // Android adds punctuation only with its on-device recogniser, and may refuse otherwise.
    addsPunctuation: platformName() === 'ios',
  });
  return { stop: () => module.stop(), abort: () => module.abort() };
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
