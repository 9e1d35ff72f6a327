// Whether the app is in front: a phone may cut a connection while it is not.
// React Native Web reports the page's visibility the same way.
import { AppState } from 'react-native';

import type { AppStateAdapter } from './adapter_contracts';

export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}

export function onAppActiveChange(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

void ({ isAppActive, onAppActiveChange } satisfies AppStateAdapter);
