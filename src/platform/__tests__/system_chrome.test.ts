// On a phone the bars take the root view's colour; their icons must be light on it.
// expo-navigation-bar's style names the buttons, as expo-status-bar's names the
// icons: 'light' is light buttons (its native module says so; its type's comment reads
// the other way).
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { setSystemBarColors } from '@/platform/system_chrome.native';

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-screen-orientation', () => ({}));

afterEach(() => jest.clearAllMocks());

describe('setSystemBarColors on a phone', () => {
  it.each([
    ['android', [['light']]],
    ['ios', []], // no navigation bar to style
  ])('%s: the colour behind both bars, light icons', async (os, navigationBarStyles) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await setSystemBarColors('#373F70');
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#373F70');
    expect(setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual(navigationBarStyles);
  });
});
