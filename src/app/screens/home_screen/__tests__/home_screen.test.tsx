import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackHandler } from '@test/fakes/back_handler';
import { fakeServices } from '@test/fakes/services';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import type { Services } from '@/app/services';
import { HomeScreen } from '@/app/screens/home_screen/home_screen';
import { WriterHistoryScreen } from '@/app/screens/home_screen/widget/writer_history_screen';

const Profile = () => <Text>Profile page</Text>;

type HomeOpening = {
  readAllSearch: Services['search']['readAllSearch'];
  queryPage: Services['history']['queryPage'];
  queryWriterPage: Services['history']['queryWriterPage'];
};

function renderHome(opening: HomeOpening = quietOpening) {
  const provider = newTestProvider();
  const services = fakeServices({ search: { readAllSearch: opening.readAllSearch } });
  services.history = {
    ...services.history,
    queryPage: opening.queryPage,
    queryWriterPage: opening.queryWriterPage,
  };
  const app = renderWithNavigator(
    { HomeScreen, ProfileScreen: Profile, WriterHistoryScreen },
    'HomeScreen',
    undefined,
    { provider, services },
  );
  return { ...app, provider };
}

const noPage = { rows: [], olderThan: undefined };

const quietOpening: HomeOpening = {
  readAllSearch: async () => [],
  queryPage: async () => noPage,
  queryWriterPage: async () => noPage,
};

// By label, so the queries still reach the content the busy overlay hides from
// assistive technology.
const control = (name: string) => screen.getByLabelText(name, { includeHiddenElements: true });
const tab = control;
const button = control;
const selectedTab = () =>
  ['Content Writer', 'AI Chat'].filter((name) => {
    const { props } = control(name);
    return (props['aria-selected'] ?? props.accessibilityState?.selected) === true;
  });

describe('HomeScreen', () => {
  it('opens on Content Writer and switches pages with the tab labels', async () => {
    renderHome();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Content Writer',
      'AI Chat',
    ]);
    expect(selectedTab()).toEqual(['Content Writer']);
    fireEvent.press(tab('AI Chat'));
    expect(selectedTab()).toEqual(['AI Chat']);
    expect(await screen.findByText('Your List is Empty')).toBeTruthy();
    fireEvent.press(tab('Content Writer'));
    expect(selectedTab()).toEqual(['Content Writer']);
  });

  it('runs the three loads after the first frame, one after another, once per screen', async () => {
    const steps: string[] = [];
    const step = (name: string) => async () => {
      steps.push(`${name} start`);
      await new Promise((r) => setTimeout(r, 5));
      steps.push(`${name} end`);
      return noPage;
    };
    const opening: HomeOpening = {
      readAllSearch: async () => {
        await step('categories')();
        return [];
      },
      queryPage: step('chat'),
      queryWriterPage: step('writer'),
    };
    const app = renderHome(opening);
    // Nothing runs before the screen has been drawn.
    expect(steps).toEqual([]);
    await waitFor(() => expect(steps).toHaveLength(6));
    expect(steps).toEqual([
      'categories start',
      'categories end',
      'chat start',
      'chat end',
      'writer start',
      'writer end',
    ]);

    // Coming back from a screen on top does not load again.
    fireEvent.press(screen.getByRole('button', { name: 'History' }));
    expect(app.currentRoute()?.name).toBe('WriterHistoryScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(app.currentRoute()?.name).toBe('HomeScreen');
    expect(steps).toHaveLength(6);
  });

  it.each([
    ['Profile', 'ProfileScreen'],
    ['History', 'WriterHistoryScreen'],
  ])('the %s button opens %s from the AI Chat tab too', (label, route) => {
    const app = renderHome();
    fireEvent.press(tab('AI Chat'));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(app.currentRoute()?.name).toBe(route);
  });

  it('while busy, takes every tap and the system back action, then lets go', () => {
    const back = fakeBackHandler();
    const pressSystemBack = back.taken;
    try {
      const app = renderHome();
      act(() => app.provider.setLoaderValue(true));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

      fireEvent.press(tab('AI Chat'));
      fireEvent.press(button('Profile'));
      fireEvent.press(button('History'));
      expect(selectedTab()).toEqual(['Content Writer']);
      expect(app.currentRoute()?.name).toBe('HomeScreen');
      expect(pressSystemBack()).toBe(true);

      act(() => app.provider.setLoaderValue(false));
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      expect(pressSystemBack()).toBe(false);
      fireEvent.press(tab('AI Chat'));
      expect(selectedTab()).toEqual(['AI Chat']);
    } finally {
      back.restore();
    }
  });
});
