// The microphone is asked for at the first press, with its reason. After a refusal a later
// press asks no more in this run (Android would show its question twice, and a loop of
// questions helps no one): it says how to allow it, with a way to the settings where one exists.
import type { SpeechRecognitionAdapter } from '@/platform/adapter_contracts';

export const microphoneReasonText = 'Scribora uses the microphone only while you dictate.';
export const refusedText =
  'Scribora may not use the microphone. Allow it in the settings to dictate.';
export const refusedWebText =
  "The browser does not let Scribora use the microphone. Allow it in this site's settings, then reload the page to dictate.";

export type DictationPermission = 'granted' | 'refused';

export async function askForDictation(
  recognition: Pick<
    SpeechRecognitionAdapter,
    'recognitionPermission' | 'requestRecognitionPermission' | 'permissionQuestionHasReason'
  >,
  memory: { dictation: boolean },
  showReason: (text: string) => void,
): Promise<DictationPermission> {
  const now = await recognition.recognitionPermission();
  if (now.status === 'granted') return 'granted';
  if (memory.dictation || !now.canAskAgain) {
    memory.dictation = true;
    return 'refused';
  }
  if (!recognition.permissionQuestionHasReason) showReason(microphoneReasonText);
  const answer = await recognition.requestRecognitionPermission();
  if (answer.status === 'granted') return 'granted';
  memory.dictation = true;
  return 'refused';
}
