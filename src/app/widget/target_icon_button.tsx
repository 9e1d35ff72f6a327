import { IconButton } from 'react-native-paper';

import { iconButtonTarget } from '@/app/theme';

type Props = {
  icon: string;
  /** The accessibility label: the icon alone names nothing. */
  label: string;
  /** Paper's default colour when not given. */
  iconColor?: string;
  size?: number;
  disabled?: boolean;
  onPress: () => void;
};

/** An icon button with the least box a finger is given, whatever the icon's size. */
export function TargetIconButton({ icon, label, iconColor, size, disabled, onPress }: Props) {
  return (
    <IconButton
      style={iconButtonTarget}
      icon={icon}
      iconColor={iconColor}
      size={size}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
