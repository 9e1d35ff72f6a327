import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { useServices } from '@/app/use_services';
import { voiceControllerOf, type VoiceController } from './voice_controller';

/** The app's voice controller; the caller is drawn again at each change of it. */
export function useVoice(): VoiceController {
  const controller = voiceControllerOf(useServices());
  const [, redraw] = useState(0);
  useEffect(() => controller.subscribe(() => redraw((n) => n + 1)), [controller]);
  return controller;
}

/**
 * Stops what `owner` runs when its screen is left: when the component goes, and when another
 * screen is pushed over it (the home screen stays mounted beneath the others).
 */
export function useStopVoiceOnLeave(owner: string): void {
  const controller = voiceControllerOf(useServices());
  // Outside a navigator (a widget on its own) there is only the unmount.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const off = navigation?.addListener('blur', () => controller.stopOwnedBy(owner));
    return () => {
      off?.();
      controller.stopOwnedBy(owner);
    };
  }, [controller, navigation, owner]);
}
