import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/app/colors';

export type SystemBarBandHeights = { top: number; bottom: number };

const BandsContext = createContext<SystemBarBandHeights>({ top: 0, bottom: 0 });

/**
 * The phone draws the app edge to edge, so the bars show whatever lies under them.
 * This paints the status bar and navigation bar areas in the brand colour and lays
 * everything else out between them; what is inside sees no top or bottom inset, so
 * no screen pads for the bars a second time. Dialogs open inside, never over the bands.
 * A browser has no insets: both bands are zero high.
 */
export function SystemBarBands({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { top, bottom, left, right } = insets;
  const heights = useMemo(() => ({ top, bottom }), [top, bottom]);
  const inner = useMemo(() => ({ top: 0, bottom: 0, left, right }), [left, right]);
  return (
    <BandsContext.Provider value={heights}>
      <StatusBar style="light" />
      <View style={styles.column}>
        <View testID="status-bar-band" style={[styles.band, { height: top }]} />
        <SafeAreaInsetsContext.Provider value={inner}>
          <View style={styles.between}>{children}</View>
        </SafeAreaInsetsContext.Provider>
        <View testID="navigation-bar-band" style={[styles.band, { height: bottom }]} />
      </View>
    </BandsContext.Provider>
  );
}

/** How high the bands are: for what is measured from the window's edge, such as the keyboard. */
export function useSystemBarBands(): SystemBarBandHeights {
  return useContext(BandsContext);
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  band: { backgroundColor: colors.brand, width: '100%' },
  between: { flex: 1 },
});
