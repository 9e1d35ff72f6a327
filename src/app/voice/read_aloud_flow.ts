// "Read aloud" on an answer: the first press reads the answer as shown, the next one stops.
// Reading stops any dictation, and dictation stops reading.
import type { ScreenContext } from '@/app/screen_context';
import {
  startReadAloudSession,
  type ReadAloudInput,
  type ReadAloudSession,
} from './read_aloud_session';
import { voiceControllerOf } from './voice_controller';

export const readAloudFailedText = 'This device could not read the answer aloud.';

/** Reads the answer aloud, or stops when it is being read already. */
export function toggleReadAloud(
  context: ScreenContext,
  input: ReadAloudInput & { owner: string },
): void {
  const { services, messages } = context;
  const controller = voiceControllerOf(services);
  if (controller.is('reading', input.owner)) {
    controller.stopAll();
    return;
  }
  if (!services.speech.speechAvailable()) {
    messages.show(readAloudFailedText);
    return;
  }
  let session: ReadAloudSession | undefined;
  let stopped = false;
  const done = controller.begin('reading', input.owner, () => {
    stopped = true;
    session?.stop();
  });
  session = startReadAloudSession(services.speech, services.screenReader, input, (reason) => {
    done();
    if (reason === 'failed' && context.mounted()) messages.show(readAloudFailedText);
  });
  if (stopped) session.stop();
}

/** Whatever the screen owns stops as the screen is left. */
export function stopVoiceOf(context: Pick<ScreenContext, 'services'>, owner: string): void {
  voiceControllerOf(context.services).stopOwnedBy(owner);
}
