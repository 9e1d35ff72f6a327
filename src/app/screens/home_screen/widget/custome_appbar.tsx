/*
 * Draws the band across the top of the home screen and turns taps into navigation or tab changes.
 * It holds no state: the parent passes the selected index in, and a tap on a label only reports
 * its index through onTabPress, so the highlight moves once the parent passes a new tabIndex. The
 * two icon buttons bypass the parent and push their screens directly.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '@/app/navigation';
import { colors, maxFontScale } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';

/**
 * The position here is the index used by tabIndex and onTabPress, so reordering the labels changes
 * which page each one stands for. The labels also serve as React keys and must differ from one
 * another.
 */
export const homeTabLabels = ['Content Writer', 'AI Chat'] as const;

/** The band's height below the status bar. */
export const customeAppBarHeight = 60;

type Props = {
  /** The page shown: 0 Content Writer, 1 AI Chat. */
  tabIndex: number;
  /**
   * Also called for a tap on the tab already selected.
   */
  onTabPress: (index: number) => void;
};

/** The home screen's band: profile, the two tab labels, writer history. */
export function CustomeAppBar({ tabIndex, onTabPress }: Props) {
  // The inset is added to both the padding and the minimum height, so the space below the status
  // bar stays at least 60: with an inset of 47, the band is at least 107 high and 47 of that is
  // padding.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: top, minHeight: top + customeAppBarHeight }]}>
      <View style={styles.row}>
        <TargetIconButton
          icon="account"
          iconColor={colors.onBrand}
          label="Profile"
          onPress={() => push('ProfileScreen')}
        />
        <View style={styles.tabs} role="tablist">
          {homeTabLabels.map((label, index) => {
            // An index other than 0 or 1 leaves both labels idle.
            const selected = index === tabIndex;
            return (
              <Pressable
                key={label}
                role="tab"
                aria-selected={selected}
                accessibilityLabel={label}
                onPress={() => onTabPress(index)}
                style={styles.tab}
              >
                <View style={styles.labelBox}>
                  <Text
                    maxFontSizeMultiplier={maxFontScale}
                    style={[styles.label, !selected && styles.labelIdle]}
                    numberOfLines={2}
                    adjustsFontSizeToFit
                    minimumFontScale={0.8}
                  >
                    {label}
                  </Text>
                  <View style={[styles.underline, selected && styles.underlineShown]} />
                </View>
              </Pressable>
            );
          })}
        </View>
        <TargetIconButton
          icon="history"
          iconColor={colors.onBrand}
          label="History"
          onPress={() => push('WriterHistoryScreen')}
        />
      </View>
    </View>
  );
}

/**
 * The underline keeps its height of 2 when idle and only changes colour, so labels do not shift
 * when the selection moves.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: colors.brand, width: '100%' },
  // At least this high: two lines of a large label make it higher.
  row: { minHeight: customeAppBarHeight, flexDirection: 'row', alignItems: 'center' },
  tabs: { flex: 1, flexDirection: 'row', marginHorizontal: 32, alignSelf: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Wraps the text tightly, so the underline is as wide as the label.
  labelBox: { alignSelf: 'center', maxWidth: '100%' },
  label: {
    color: colors.onBrand,
    fontSize: 14,
    fontWeight: '600',
    paddingVertical: 6,
    textAlign: 'center',
  },
  labelIdle: { opacity: 0.75 },
  underline: { height: 2, backgroundColor: colors.transparent },
  underlineShown: { backgroundColor: colors.onBrand },
});
