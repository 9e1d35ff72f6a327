import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackHandler } from '@test/fakes/back_handler';
import { fakeServices } from '@test/fakes/services';
import type { Services } from '@/app/services';
import { MaxOutputLength } from '@/models/max_output_length';
import { renderWithWriterApp } from '@/app/screens/home_screen/tabbar_views/__tests__/writer_test_app';
import { outputLengthNotSavedText } from '@/app/screens/home_screen/tabbar_views/widget/output_length_flow';
import { ShowShortDialog } from '@/app/screens/home_screen/tabbar_views/widget/show_short_dialog';

function renderDialog(current: MaxOutputLength, overrides: Partial<Services> = {}) {
  const onClose = jest.fn();
  const back = fakeBackHandler();
  const view = renderWithWriterApp(<ShowShortDialog onClose={onClose} />, undefined, overrides);
  act(() => view.provider.setCurrentSelectedMaxOutput(current));
  return { ...view, onClose, pressBack: () => void back.press() };
}

const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('ShowShortDialog', () => {
  it('offers the three lengths in order and marks the current one', () => {
    renderDialog(MaxOutputLength.midium);
    expect(screen.getByText('Max output length')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Short',
      'Medium',
      'Long',
    ]);
    expect(checked()).toEqual(['Medium']);
  });

  it.each([
    ['a new length', MaxOutputLength.short],
    ['the current length again', MaxOutputLength.long],
  ])('choosing %s sets it, stores its label and closes', async (_, current) => {
    const { provider, onClose } = renderDialog(current);
    fireEvent.press(screen.getByRole('radio', { name: 'Long' }));
    expect(provider.currentSelectedMaxOutput).toBe(MaxOutputLength.long);
    expect(checked()).toEqual(['Long']);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('max_output_value')).toBe('Long');
  });

  it.each([
    ['the close icon', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back action', (pressBack: () => void) => pressBack()],
  ])('closing with %s changes nothing', async (_, close) => {
    const { provider, onClose, pressBack } = renderDialog(MaxOutputLength.midium);
    close(pressBack);
    expect(onClose).toHaveBeenCalled();
    expect(provider.currentSelectedMaxOutput).toBe(MaxOutputLength.midium);
    expect(await AsyncStorage.getItem('max_output_value')).toBeNull();
  });

  it('a choice the store refuses holds for this run and says it was not kept', async () => {
    await AsyncStorage.setItem('max_output_value', 'Short');
    const preferences = {
      ...fakeServices().preferences,
      setMaxOutputValueSF: jest.fn(async () => Promise.reject(new Error('disk full'))),
    };
    const { provider, onClose } = renderDialog(MaxOutputLength.short, { preferences });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('radio', { name: 'Long' }));
    expect(await screen.findByText(outputLengthNotSavedText)).toBeOnTheScreen();
    expect(preferences.setMaxOutputValueSF).toHaveBeenCalledWith(MaxOutputLength.long);
    expect(provider.currentSelectedMaxOutput).toBe(MaxOutputLength.long);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The next start brings back the length that was kept.
    expect(await AsyncStorage.getItem('max_output_value')).toBe('Short');
  });

  it('a choice that is kept says nothing', async () => {
    const { onClose } = renderDialog(MaxOutputLength.short);
    fireEvent.press(screen.getByRole('radio', { name: 'Medium' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(outputLengthNotSavedText)).toBeNull();
  });
});
