import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { pop } from '@/app/navigation';
import { colors, iconButtonTarget } from '@/app/theme';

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

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
});
