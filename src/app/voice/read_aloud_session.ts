// Reading one answer aloud: its words without the Markdown, in pieces the platform's voice
// accepts, handed to the voice's queue in order. Stop ends it at once; what the voice still
// reports of the pieces after that is ignored. With a screen reader on, the voice starts only
// once the screen reader has said that reading begins, where the system can tell.
import type { ScreenReaderAdapter, SpeechAdapter } from '@/platform/adapter_contracts';
import { speakableText } from './speakable_text';
import { speechPieces } from './speech_pieces';

export const readingAloudText = 'Reading aloud.';

export type ReadAloudEndReason = 'done' | 'stopped' | 'failed';

export type ReadAloudSession = { stop(): void };

export type ReadAloudInput = {
  /** The answer as shown: its Markdown, or the translation's. */
  markdown: string;
  /** The shown text's language where it is known (a translation); else the device's voice. */
  language?: string;
};

export function startReadAloudSession(
  speech: SpeechAdapter,
  screenReader: ScreenReaderAdapter,
  input: ReadAloudInput,
  onEnd: (reason: ReadAloudEndReason) => void,
): ReadAloudSession {
  let over = false;
  const end = (reason: ReadAloudEndReason) => {
    if (over) return;
    over = true;
    onEnd(reason);
  };
  const pieces = speechPieces(speakableText(input.markdown), speech.speechPieceLimit());

  const run = async () => {
    // Where the system does not tell (the web) the word goes to the live region all the same.
    if ((await screenReader.screenReaderOn()) !== false) {
      await screenReader.announceAndWait(readingAloudText);
    }
    let settled = 0;
    let failed = 0;
    const settle = (ok: boolean) => {
      if (over) return;
      settled++;
      if (!ok) failed++;
      if (settled === pieces.length) end(failed === pieces.length ? 'failed' : 'done');
    };
    for (const piece of pieces) {
      if (over) return;
      await speech.speak(piece, {
        language: input.language,
        onDone: () => settle(true),
        onError: () => settle(false),
      });
    }
  };

  if (pieces.length === 0) {
    queueMicrotask(() => end('done'));
  } else {
    run().catch(() => {
      if (over) return;
      end('failed');
      void speech.stopSpeaking().catch(() => undefined);
    });
  }
  return {
    stop: () => {
      if (over) return;
      end('stopped');
      void speech.stopSpeaking().catch(() => undefined);
    },
  };
}
