import type { MD2Theme, MD3Theme } from 'react-native-paper';

// The only place that writes a colour, and without Paper behind it: the splash's look and
// the bar bands are drawn before Paper has loaded. Screens and widgets take the named tokens
// below; the palette is what the tokens are made of.
const palette = {
  brand: '#373F70',
  blue: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  transparent: 'transparent',
};

/** `#RRGGBB` at an opacity, written as `rgba(r, g, b, a)`. */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Today's look. A dark set gives each of these tokens its own value. */
const lightColors = {
  /** The brand colour: system bars, the app bar, headlines, buttons and marks. */
  brand: palette.brand,
  /** Text and icons on the brand colour. */
  onBrand: palette.white,
  /** The user's own chat bubble. */
  brandTint: withAlpha(palette.brand, 0.2),
  /** The language choice's box (the brand at hex opacity 80). */
  brandHalf: `${palette.brand}80`,
  /** The loader's tile, which keeps its white dots visible over white pages. */
  brandScrim: withAlpha(palette.brand, 0.85),
  link: palette.blue,
  /** Paper's secondary colour. */
  brandSecondary: palette.blue,
  /** Behind every screen. */
  page: palette.white,
  /** Dialogs, menus, the category sheet, input fields and plain chips. */
  card: palette.white,
  /** Text and icons on pages and cards. */
  ink: palette.black,
  /** The category hint and its arrow. */
  inkSecondary: palette.grey700,
  /** History answers, dates and arrows. */
  inkMuted: palette.grey600,
  /** Placeholders, the delete link and the dialogs' close marks. */
  inkFaint: palette.grey500,
  /** The category field. */
  fieldFill: palette.grey100,
  fieldBorder: palette.grey400,
  /** Answer bubbles and history rows. */
  bubble: palette.grey200,
  /** The answer panel and the profile's name box. */
  panel: palette.grey300,
  panelBorder: palette.grey500,
  divider: palette.grey300,
  buttonBorder: withAlpha(palette.black, 0.3),
  /** Small round marks, such as the prompt's clear button, and what is drawn on them. */
  mark: palette.grey400,
  onMark: palette.white,
  dropShadow: palette.black,
  /** The two short-message styles besides Paper's own. */
  messageLight: palette.white,
  onMessageLight: palette.black,
  messageDark: palette.black,
  transparent: palette.transparent,
  /** Formatted answers: code blocks and inline code, and the rules of quotes and tables. */
  codeFill: palette.grey100,
  answerRule: palette.grey500,
};

export type AppColors = typeof lightColors;

// The tokens sit in Paper's theme beside its own colours, so none may take one of their names
// (nor an older one, such as `text`, that some of Paper's widgets still read).
type SharedNames = Extract<keyof AppColors, keyof MD3Theme['colors'] | keyof MD2Theme['colors']>;
const noSharedNames: [SharedNames] extends [never] ? true : SharedNames = true;
void noSharedNames;

/** The tokens the screens draw with: the light set until the app follows the system scheme. */
export const colors: AppColors = lightColors;
