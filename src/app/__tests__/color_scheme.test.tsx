import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeServices } from '@test/fakes/services';
import { renderWithNavigator } from '@test/render_with_app';
import { appDarkTheme, appTheme } from '@/app/theme';
import { HomeScreen } from '@/app/screens/home_screen/home_screen';

// The system's setting, as Appearance reports it on a phone.
let mockSystemScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

function renderHome() {
  const services = fakeServices();
  services.history = { ...services.history, query: async () => [], queryWriter: async () => [] };
  return renderWithNavigator({ HomeScreen }, 'HomeScreen', undefined, { services });
}

/** The first background colour at or above the element, as drawn. */
function backgroundOf(element: ReturnType<typeof screen.getByText>): unknown {
  for (let at: typeof element | null = element; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (colour && colour !== 'transparent') return colour;
  }
  return undefined;
}

describe('the system colour scheme', () => {
  it.each([
    ['light', appTheme],
    ['dark', appDarkTheme],
  ] as const)(
    'draws the home screen from the %s set, the bar in the brand colour',
    (scheme, theme) => {
      mockSystemScheme = scheme;
      renderHome();
      const prompt = screen.getByLabelText('Prompt', { includeHiddenElements: true });
      expect(StyleSheet.flatten(prompt.props.style).color).toBe(theme.colors.ink);
      expect(backgroundOf(prompt)).toBe(theme.colors.page);
      const tab = screen.getByText('Content Writer', { includeHiddenElements: true });
      expect(backgroundOf(tab)).toBe(appTheme.colors.brand);
      const hint = screen.getByText('Please enter a prompt', { includeHiddenElements: true });
      expect(backgroundOf(hint)).toBe(theme.colors.fieldFill);
    },
  );
});
