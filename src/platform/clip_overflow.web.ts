import type { ViewStyle } from 'react-native';
import type { ClipOverflowAdapter } from './adapter_contracts';

// A browser still scrolls an `overflow: hidden` box to bring a focused control into
// view, which slides side-by-side pages out of place; a `clip` box cannot scroll.
export const clipOverflow = { overflow: 'clip' } as unknown as ViewStyle;

void ({ clipOverflow } satisfies ClipOverflowAdapter);
