import type { ViewStyle } from 'react-native';

/** Hides what lies outside the box; on phones nothing can scroll a hidden box. */
export const clipOverflow: ViewStyle = { overflow: 'hidden' };
