import { useSyncExternalStore } from 'react';

import type { TabScreenProvider } from './tabscreen_provider';
import { useTabScreenProviderInstance } from './use_tab_screen_provider';

/**
 * One value of the shared state; the caller redraws only when that value changes,
 * not on every notification (a submit notifies five times).
 */
export function useProviderValue<T>(select: (provider: TabScreenProvider) => T): T {
  const provider = useTabScreenProviderInstance();
  const read = () => select(provider);
  return useSyncExternalStore(provider.subscribe, read, read);
}
