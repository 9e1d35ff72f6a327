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
  // The dark set's surfaces, darkest first, and its light ink.
  night900: '#121212',
  night850: '#1E1E1E',
  night800: '#242424',
  night750: '#262626',
  night700: '#2A2A2A',
  night600: '#3A3A3A',
  moon: '#E8E8E8',
  moonDim: '#C2C2C2',
  moonFaint: '#B3B3B3',
  /** The brand lightened until it reads on dark surfaces. */
  brandLight: '#A9B2F2',
  /** Paper's own text on its dark message (MD3's neutral95). */
  paperInverseOnSurface: 'rgba(244, 239, 244, 1)',
  transparent: 'transparent',
};

/** `#RRGGBB` at an opacity, written as `rgba(r, g, b, a)`. */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The light set, and the look from before the app followed the system scheme. */
const lightColors = {
  /** The brand colour: system bars, the app bar, headlines, buttons and marks. */
  brand: palette.brand,
  /** Text and icons on the brand colour. */
  onBrand: palette.white,
  /** The brand where it marks text, icons and outlines on pages and cards. */
  brandAccent: palette.brand,
  /** The user's own chat bubble. */
  brandTint: withAlpha(palette.brand, 0.2),
  /** The language choice's box (the brand at hex opacity 80). */
  brandHalf: `${palette.brand}80`,
  /** The loader's tile, which keeps its white dots visible over white pages. */
  brandScrim: withAlpha(palette.brand, 0.85),
  link: palette.blue,
  /** Behind every screen. */
  page: palette.white,
  /** Dialogs, menus, the category sheet, input fields and plain chips. */
  card: palette.white,
  /** Text and icons on pages and cards. */
  ink: palette.black,
  /** The category hint and its arrow. */
  inkSecondary: palette.grey700,
  /** History answers, dates and arrows (4.5:1 on the rows' `bubble`, which grey600 is not). */
  inkMuted: palette.grey700,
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
  /** Text on `messageDark`: Paper's own message text. */
  onMessageDark: palette.paperInverseOnSurface,
  transparent: palette.transparent,
  /** Paper's secondary colour. */
  brandSecondary: palette.blue,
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

/** The dark set. The brand-coloured bars and pages keep the brand colour. */
export const darkColors: AppColors = {
  brand: palette.brand,
  onBrand: palette.white,
  brandAccent: palette.brandLight,
  brandTint: withAlpha(palette.brand, 0.7),
  brandHalf: `${palette.brand}80`,
  brandScrim: withAlpha(palette.brand, 0.85),
  link: palette.blue,
  page: palette.night900,
  card: palette.night850,
  ink: palette.moon,
  inkSecondary: palette.moonDim,
  inkMuted: palette.moonFaint,
  inkFaint: palette.grey500,
  fieldFill: palette.night800,
  fieldBorder: palette.grey600,
  bubble: palette.night700,
  panel: palette.night750,
  panelBorder: palette.grey700,
  divider: palette.night600,
  buttonBorder: withAlpha(palette.white, 0.4),
  mark: palette.grey700,
  onMark: palette.white,
  dropShadow: palette.black,
  messageLight: palette.white,
  onMessageLight: palette.black,
  messageDark: palette.black,
  onMessageDark: palette.white,
  transparent: palette.transparent,
  brandSecondary: palette.blue,
  codeFill: palette.night800,
  answerRule: palette.grey600,
};

/**
 * The light set: for what is drawn before the theme is known (the root's first frame, the
 * system bars), and for the brand tokens, which are the same in both sets.
 */
export const colors: AppColors = lightColors;
