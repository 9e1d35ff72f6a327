import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { pop } from '@/app/navigation';
import { colors, iconButtonTarget, maxFontScale } from '@/app/theme';

type Props = {
  /** Left to Paper's platform default when not given. */
  mode?: 'center-aligned';
  /** What follows the Back action, usually the screen's title. */
  children?: ReactNode;
};

/** The brand-coloured bar of a screen that was pushed over another, with its Back action. */
export function BackAppBar({ mode, children }: Props) {
  return (
    <Appbar.Header style={styles.bar} mode={mode}>
      <Appbar.Action
        icon="arrow-left"
        style={iconButtonTarget}
        color={colors.onBrand}
        accessibilityLabel="Back"
        onPress={() => pop()}
      />
      {children}
    </Appbar.Header>
  );
}

/**
 * A bar's title that wraps instead of being cut after one line (Paper's own does that):
 * a long prompt or large text makes the bar higher. An element, not a component, so the
 * bar still places it as its own content (Paper looks for `Appbar.Content` among its children).
 */
export function backAppBarTitle(title: string) {
  return (
    <Appbar.Content
      title={
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          maxFontSizeMultiplier={maxFontScale}
          style={styles.title}
        >
          {title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  // Paper's usual height at least; a title that wraps (a long prompt, large text) makes it higher.
  bar: { backgroundColor: colors.brand, height: 'auto', minHeight: 64 },
  title: { color: colors.onBrand },
});
