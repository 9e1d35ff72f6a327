import { Button } from 'react-native-paper';

import { maxFontScale, useColors } from '@/app/theme';

type Props = {
  /** The button's text, which is also its accessibility label. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** The filled brand-coloured button of the app's main actions. */
export function BrandButton({ label, onPress, disabled }: Props) {
  const colors = useColors();
  return (
    <Button
      maxFontSizeMultiplier={maxFontScale}
      mode="contained"
      buttonColor={colors.brand}
      textColor={colors.onBrand}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
