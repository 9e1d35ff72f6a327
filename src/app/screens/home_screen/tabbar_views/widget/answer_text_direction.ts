import type { TextProps, TextStyle } from 'react-native';

export type AnswerTextDirection = {
  style: TextStyle;
  /** `dir`/`lang` reach the DOM on the web, where they steer the bidi algorithm; phones ignore them. */
  props: Partial<TextProps>;
};

/** The panel runs Arabic right to left; every other language, Urdu included, left to right. */
export function panelTextDirection(code: string): AnswerTextDirection {
  return code === 'ar' ? direction('rtl', code) : direction('ltr', code);
}

/** The full-screen answer always runs left to right. */
export function fullScreenTextDirection(code: string): AnswerTextDirection {
  return direction('ltr', code);
}

function direction(dir: 'ltr' | 'rtl', lang: string): AnswerTextDirection {
  return {
    style: { writingDirection: dir, textAlign: dir === 'rtl' ? 'right' : 'left' },
    props: { dir, lang } as Partial<TextProps>,
  };
}
