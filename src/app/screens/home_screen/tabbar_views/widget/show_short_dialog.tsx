import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog, Portal, RadioButton } from 'react-native-paper';

import { maxOutputLabel, maxOutputLengths, type MaxOutputLength } from '@/models/max_output_length';
import { useProviderValue } from '@/provider/use_tab_screen_provider';
import { useScreenContext } from '@/app/use_screen_context';
import { OutOfReach } from '@/app/widget/out_of_reach';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { chooseMaxOutput } from './output_length_flow';

/**
 * The output length choice. Shown while mounted; `onClose` unmounts it.
 * Closing without choosing changes nothing.
 */
export function ShowShortDialog({ onClose }: { onClose: () => void }) {
  const context = useScreenContext();
  const current = useProviderValue((p) => p.currentSelectedMaxOutput);
  const open = useRef(true);
  const colors = useColors();
  const styles = useStyles();
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const choose = async (member: MaxOutputLength) => {
    await chooseMaxOutput(context, member);
    if (open.current) onClose();
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <View role="dialog" aria-modal accessibilityLabel="Max output length">
          <View style={styles.titleRow}>
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.title} role="heading">
              Max output length
            </Text>
            <TargetIconButton icon="close" label="Close" onPress={onClose} />
          </View>
          <View role="radiogroup" accessibilityLabel="Max output length">
            {maxOutputLengths.map((member) => {
              const checked = current === member;
              const label = maxOutputLabel(member);
              return (
                <Pressable
                  key={member}
                  role="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  style={styles.option}
                  onPress={() => void choose(member)}
                >
                  {/* The row is the radio; the mark only draws its state. */}
                  <OutOfReach hidden pointerEvents="none" style={styles.mark}>
                    <RadioButton.Android
                      value={label}
                      status={checked ? 'checked' : 'unchecked'}
                      color={colors.brandAccent}
                      uncheckedColor={colors.brandAccent}
                    />
                  </OutOfReach>
                  <Text maxFontSizeMultiplier={maxFontScale} style={styles.label}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((colors) => ({
  dialog: { backgroundColor: colors.card, borderRadius: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
    paddingRight: 8,
    paddingTop: 8,
  },
  title: { fontSize: 18, fontWeight: '500', color: colors.ink },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  label: { color: colors.ink, fontSize: 16, marginLeft: 8 },
  mark: { flex: 0 },
}));
