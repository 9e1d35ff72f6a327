import type { ExpoConfig } from 'expo/config';

import appConfig from '@root/app.config';
import { appDarkTheme, appTheme, colors, type AppColors } from '@/app/theme';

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

/** WCAG's contrast ratio of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the two token sets', () => {
  const light = appTheme.colors;
  const dark = appDarkTheme.colors;

  it('keep the brand, its text and the bars the same in both', () => {
    for (const name of ['brand', 'onBrand', 'brandScrim', 'link', 'transparent'] as const)
      expect([name, dark[name]]).toEqual([name, light[name]]);
    expect(appDarkTheme.dark).toBe(true);
    expect(appTheme.dark).toBe(false);
  });

  // Text and the surfaces it is drawn on, as the screens pair them.
  const pairs: [text: keyof AppColors, on: keyof AppColors][] = [
    ['ink', 'page'],
    ['ink', 'card'],
    ['ink', 'bubble'],
    ['ink', 'panel'],
    ['inkSecondary', 'fieldFill'],
    ['inkMuted', 'bubble'],
    ['brandAccent', 'page'],
    ['brandAccent', 'card'],
    ['brandAccent', 'panel'],
    ['onBrand', 'brand'],
  ];
  it.each(pairs)('give %s on %s at least 4.5:1 in dark', (text, on) => {
    expect(contrast(dark[text], dark[on])).toBeGreaterThanOrEqual(4.5);
  });

  it("give Paper's own widgets the lightened brand in dark, and text that reads on it", () => {
    expect(dark.primary).toBe(dark.brandAccent);
    expect(contrast(dark.onPrimary, dark.primary)).toBeGreaterThanOrEqual(4.5);
    expect(light.primary).toBe(light.brand);
  });
});
