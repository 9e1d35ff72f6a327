import { Text, View } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { maxFontScale, themedStyles, type AppTheme } from '@/app/theme';

type Props = {
  icon: string;
  /** The text shown, which is also the accessibility label. */
  label: string;
  /** The theme's primary colour when not given. */
  color?: string;
  disabled?: boolean;
  onPress: () => void;
};

/**
 * Paper's text button with an icon, drawn the same, but its label goes on to a second
 * line where it does not fit: Paper keeps a label on one line and cuts it, which a long
 * one is at twice the text size on a narrow phone.
 */
export function WrappingTextButton({ icon, label, color, disabled, onPress }: Props) {
  const theme = useTheme<AppTheme>();
  const styles = useStyles();
  const shown = disabled ? theme.colors.onSurfaceDisabled : (color ?? theme.colors.primary);
  return (
    <TouchableRipple
      borderless
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
    >
      <View style={styles.content}>
        <Icon source={icon} size={18} color={shown} />
        <Text
          maxFontSizeMultiplier={maxFontScale}
          selectable={false}
          style={[styles.label, theme.fonts.labelLarge, { color: shown }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// Paper's measures for a text button with an icon.
const useStyles = themedStyles(() => ({
  // Never wider than the row it stands in, so that the label wraps inside it.
  button: {
    borderRadius: 20,
    minWidth: 64,
    minHeight: 40,
    maxWidth: '100%' as const,
    flexShrink: 1,
    justifyContent: 'center' as const,
  },
  content: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    paddingLeft: 12,
    paddingRight: 16,
    gap: 8,
  },
  label: { flexShrink: 1, textAlign: 'center' as const, marginVertical: 9 },
}));
