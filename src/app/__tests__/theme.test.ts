import type { ExpoConfig } from 'expo/config';

import appConfig from '@root/app.config';
import { colors } from '@/app/theme';

describe('the brand colour', () => {
  it('is the one the app config gives the splash, the Android icon and the web manifest', () => {
    const config: ExpoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect([
      config.backgroundColor,
      config.primaryColor,
      config.android?.adaptiveIcon?.backgroundColor,
      config.web?.themeColor,
      config.web?.backgroundColor,
    ]).toEqual(Array(5).fill(colors.brand));
  });
});
