import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme, colors } from '@/app/theme';
import { paperSettings } from '@/app/widget/decorative_icon';
import { WrappingTextButton } from '@/app/widget/wrapping_text_button';

function renderButton(disabled?: boolean) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <WrappingTextButton
        icon="restore"
        label="Restore from a backup"
        color={colors.brandAccent}
        disabled={disabled}
        onPress={onPress}
      />
    </PaperProvider>,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Restore from a backup' }) };
}

describe('WrappingTextButton', () => {
  it('is a named button whose label may take more than one line', () => {
    const { onPress, button } = renderButton();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    const label = screen.getByText('Restore from a backup');
    expect(label.props.numberOfLines).toBeUndefined();
    expect(label).toHaveStyle({ color: colors.brandAccent });
  });

  it('while disabled says so, takes no press and is drawn in the disabled colour', () => {
    const { onPress, button } = renderButton(true);
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Restore from a backup')).toHaveStyle({
      color: appTheme.colors.onSurfaceDisabled,
    });
  });
});
