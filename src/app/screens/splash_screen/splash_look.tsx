import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/colors';

const logo = require('@assets/logo.png');

/**
 * What the splash shows: the logo and the headline, centred on a plain page. The web
 * page draws the same markup before any script (build/web_export.mjs), and a journey keeps
 * the two alike, so the change to React cannot be seen.
 */
export function SplashLook({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.headline} role="heading">
          Scribora - AI Content Writer
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 100, height: 100, borderRadius: 12 },
  headline: {
    marginTop: 40,
    color: colors.brand,
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
  },
});
