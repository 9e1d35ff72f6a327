import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors, type AppColors } from './colors';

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

/** The least box a finger (and WCAG's target size) is given for an icon button. */
export const iconButtonTarget = { width: 44, height: 44, borderRadius: 22 } as const;

/** Formatted answers: text, live links, code and the rules of quotes and tables. */
export const answerColors = {
  text: colors.ink,
  link: colors.brand,
  code: colors.codeFill,
  border: colors.answerRule,
} as const;
