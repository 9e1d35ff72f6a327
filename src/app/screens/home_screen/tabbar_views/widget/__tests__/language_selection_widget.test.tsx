import { act, fireEvent, screen } from '@testing-library/react-native';

import { Utils } from '@/constant/utils';
import { renderWithWriterApp } from '@/app/screens/home_screen/tabbar_views/__tests__/writer_test_app';
import { LanguageSelectionWidget } from '@/app/screens/home_screen/tabbar_views/widget/language_selection_widget';

describe('LanguageSelectionWidget', () => {
  it('shows English first, lists all fourteen in order, and chooses one', () => {
    const { provider } = renderWithWriterApp(<LanguageSelectionWidget />);
    const picker = screen.getByRole('button', { name: 'Language: English' });
    expect(screen.getByText('English')).toBeOnTheScreen();

    fireEvent.press(picker);
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.props.accessibilityLabel)).toEqual(
      Utils.languages.map((l) => l.name),
    );

    fireEvent.press(screen.getByRole('menuitem', { name: 'Arabic' }));
    expect(provider.selectedLanguage.code).toBe('ar');
    expect(screen.getByRole('button', { name: 'Language: Arabic' })).toBeOnTheScreen();
  });

  it('follows the state when the language changes elsewhere', () => {
    const { choose } = renderWithWriterApp(<LanguageSelectionWidget />);
    act(() => void choose(Utils.languages[13]));
    expect(screen.getByRole('button', { name: 'Language: Urdu' })).toBeOnTheScreen();
  });
});
