import { createContext, useContext, useSyncExternalStore } from 'react';

import type { TabScreenProvider } from './tabscreen_provider';

export const TabScreenProviderContext = createContext<TabScreenProvider | null>(null);

/** The one shared state object, without redrawing on its changes. */
export function useTabScreenProviderInstance(): TabScreenProvider {
  const provider = useContext(TabScreenProviderContext);
  if (!provider) throw new Error('TabScreenProvider is not registered above this screen');
  return provider;
}

/** The one shared state object; the calling component redraws on every change. */
export function useTabScreenProvider(): TabScreenProvider {
  const provider = useTabScreenProviderInstance();
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}
