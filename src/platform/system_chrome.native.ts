import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';
import type { SystemChromeAdapter } from './adapter_contracts';

/** Portrait up and portrait down only. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

// Android draws edge to edge (SDK 56): both bars are transparent over the root
// view, so the root view's colour is the colour the bars show until the root
// draws its bands. Light icons from the first frame: the root keeps the status
// bar light afterwards; only Android has a navigation bar to style.
export async function setSystemBarColors(color: string): Promise<void> {
  await SystemUI.setBackgroundColorAsync(color);
  setStatusBarStyle('light');
  if (Platform.OS === 'android') NavigationBar.setStyle('light');
}

void ({ lockPortrait, setSystemBarColors } satisfies SystemChromeAdapter);
