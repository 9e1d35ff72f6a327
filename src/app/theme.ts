import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandColor } from './brand_colors';

export { brandColor };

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
