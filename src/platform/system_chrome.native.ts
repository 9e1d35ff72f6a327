import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import type { SystemChromeAdapter } from './adapter_contracts';

/** Portrait up and portrait down only. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

// Android draws edge to edge (SDK 56): both bars are transparent over the root
// view, so the root view's colour is the colour the bars show.
export async function setSystemBarColors(color: string): Promise<void> {
  await SystemUI.setBackgroundColorAsync(color);
}

void ({ lockPortrait, setSystemBarColors } satisfies SystemChromeAdapter);
