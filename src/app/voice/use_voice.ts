import { useEffect, useState } from 'react';

import { useServices } from '@/app/use_services';
import { voiceControllerOf, type VoiceController } from './voice_controller';

/** The app's voice controller; the caller is drawn again at each change of it. */
export function useVoice(): VoiceController {
  const controller = voiceControllerOf(useServices());
  const [, redraw] = useState(0);
  useEffect(() => controller.subscribe(() => redraw((n) => n + 1)), [controller]);
  return controller;
}

/** Stops what `owner` runs when the calling component goes (its screen is left). */
export function useStopVoiceOnLeave(owner: string): void {
  const controller = voiceControllerOf(useServices());
  useEffect(() => () => controller.stopOwnedBy(owner), [controller, owner]);
}
