import { StyleSheet, useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { colors, darkColors, type AppColors } from './colors';

export { colors, type AppColors };

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColors };

/** Paper's light theme with the brand tokens. */
export const appTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...colors,
    primary: colors.brand,
    secondary: colors.brandSecondary,
  },
};

/** Paper's dark theme with the dark tokens; Paper's own widgets take the lightened brand. */
export const appDarkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    ...darkColors,
    primary: darkColors.brandAccent,
    onPrimary: darkColors.brand,
    secondary: darkColors.brandSecondary,
    background: darkColors.page,
    surface: darkColors.card,
    onSurface: darkColors.ink,
  },
};

/** The theme of the system's scheme: Appearance on phones, prefers-color-scheme on the web. */
export function useSchemeTheme(): AppTheme {
  return useColorScheme() === 'dark' ? appDarkTheme : appTheme;
}

/** The token set of the theme in force. */
export function useColors(): AppColors {
  return useTheme<AppTheme>().colors;
}

/**
 * A style sheet drawn from the tokens: made once per set, so switching the scheme swaps
 * whole sheets and no drawing makes styles anew.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  make: (colors: AppColors) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const made = new Map<AppColors, T>();
  return function useThemedStyles() {
    const set = useColors();
    let styles = made.get(set);
    if (!styles) made.set(set, (styles = StyleSheet.create(make(set))));
    return styles;
  };
}

/** The least box a finger (and WCAG's target size) is given for an icon button. */
export const iconButtonTarget = { width: 44, height: 44, borderRadius: 22 } as const;

export { maxFontScale } from './max_font_scale';
