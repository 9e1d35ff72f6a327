import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour: system bars, the app bar, headlines, buttons and marks. */
export const brandColor = '#373F70';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: brandColor,
    secondary: '#2196F3',
  },
};

/** The least box a finger (and WCAG's target size) is given for an icon button. */
export const iconButtonTarget = { width: 44, height: 44, borderRadius: 22 } as const;

/** Formatted answers: text, live links, code and the rules of quotes and tables. */
export const answerColors = {
  text: '#000000',
  link: brandColor,
  code: '#F5F5F5',
  border: '#9E9E9E',
} as const;
