// Web and Node: a page cannot learn whether a screen reader runs (react-native-web answers
// "yes" always), so this says it does not know, and an announcement goes to the live region
// without a way to hear when it has been read.
import type { ScreenReaderAdapter } from './adapter_contracts';
import { announce } from './announce';

export async function screenReaderOn(): Promise<boolean | null> {
  return null;
}

export function onScreenReaderChange(_listener: (on: boolean) => void): () => void {
  return () => undefined;
}

export async function announceAndWait(text: string): Promise<void> {
  announce(text);
}

void ({ screenReaderOn, onScreenReaderChange, announceAndWait } satisfies ScreenReaderAdapter);
