import type { ViewStyle } from 'react-native';
import type { ClipOverflowAdapter } from './adapter_contracts';

/** Hides what lies outside the box; on phones nothing can scroll a hidden box. */
export const clipOverflow: ViewStyle = { overflow: 'hidden' };

void ({ clipOverflow } satisfies ClipOverflowAdapter);
