// Where no recogniser exists (Node, the tests' default): no dictation, no microphone button.
import type { RecognitionPermission, SpeechRecognitionAdapter } from './adapter_contracts';
import { deviceLanguage } from './device_language';

const none: RecognitionPermission = { status: 'denied', canAskAgain: false };

export const recognitionAvailable = (): boolean => false;
export const continuousRecognition = (): boolean => false;
export const recognitionPermission = async (): Promise<RecognitionPermission> => none;
export const requestRecognitionPermission = async (): Promise<RecognitionPermission> => none;
export const permissionQuestionHasReason = false;
export const recognitionSettingsAvailable = false;
export const openRecognitionSettings = async (): Promise<boolean> => false;
export const startRecognition: SpeechRecognitionAdapter['startRecognition'] = () => {
  throw new Error('No speech recognition here');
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
