// Phones: VoiceOver and TalkBack. iOS reports when an announcement has been read; Android
// does not, so there the wait is an estimate of TalkBack's reading at its usual rate.
import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderAdapter } from './adapter_contracts';
import { platformName } from './platform_info';

/** Longest wait for a screen reader, so a lost event cannot hold the app. */
const MAX_WAIT_MS = 5000;
/** TalkBack at its default rate: a pause, then about 15 characters a second. */
export const talkBackEstimateMs = (text: string) => Math.min(600 + text.length * 65, MAX_WAIT_MS);

export function screenReaderOn(): Promise<boolean | null> {
  return AccessibilityInfo.isScreenReaderEnabled();
}

export function onScreenReaderChange(listener: (on: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  return () => subscription.remove();
}

export function announceAndWait(text: string): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let subscription: { remove(): void } | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      subscription?.remove();
      clearTimeout(timer);
      resolve();
    };
    const ios = platformName() === 'ios';
    if (ios) {
      subscription = AccessibilityInfo.addEventListener('announcementFinished', (event) => {
        if (event.announcement === text) finish();
      });
    }
    const timer = setTimeout(finish, ios ? MAX_WAIT_MS : talkBackEstimateMs(text));
    AccessibilityInfo.announceForAccessibility(text);
  });
}

void ({ screenReaderOn, onScreenReaderChange, announceAndWait } satisfies ScreenReaderAdapter);
