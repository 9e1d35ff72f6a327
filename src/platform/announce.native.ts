import type { AnnounceAdapter } from './adapter_contracts';

import { AccessibilityInfo } from 'react-native';

import type { announce as contract } from './announce';

/** Has VoiceOver or TalkBack read `text` out; nothing else changes. */
export const announce: typeof contract = (text) => {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(text);
};

void ({ announce } satisfies AnnounceAdapter);
