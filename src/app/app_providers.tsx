// What every screen takes for granted, in the order the root provides it. The app
// and the test render helper both build their trees from this one.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstWindowMetrics } from '@/platform/window_metrics';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { TabScreenProviderContext } from '@/provider/use_tab_screen_provider';
import type { Services } from './services';
import { useSchemeTheme } from './theme';
import { ServicesContext } from './use_services';
import { paperSettings } from './widget/decorative_icon';
import { MessageHostProvider } from './widget/message_host';
import { SystemBarBands } from './widget/system_bar_bands';

/** How every screen of the navigator shows: no header, no transition. */
export const rootScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'none',
};

export function AppProviders({
  provider,
  services,
  children,
}: {
  provider: TabScreenProvider;
  services: Services;
  children: ReactNode;
}) {
  const theme = useSchemeTheme();
  return (
    <TabScreenProviderContext.Provider value={provider}>
      <ServicesContext.Provider value={services}>
        {/* The window's insets on the first frame: nothing waits for a measure. */}
        <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
          <SystemBarBands>
            <PaperProvider theme={theme} settings={paperSettings}>
              <MessageHostProvider>{children}</MessageHostProvider>
            </PaperProvider>
          </SystemBarBands>
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </TabScreenProviderContext.Provider>
  );
}
