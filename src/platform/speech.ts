// Where nothing can read aloud (Node, the tests' default).
import type { SpeechAdapter } from './adapter_contracts';

export const speechAvailable = (): boolean => false;
export const speechPieceLimit = (): number => 200;
export const speak: SpeechAdapter['speak'] = async () => {
  throw new Error('Nothing can read aloud here');
};
export const stopSpeaking = async (): Promise<void> => undefined;

void ({ speechAvailable, speechPieceLimit, speak, stopSpeaking } satisfies SpeechAdapter);
