import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/render_with_app';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen, prefetchScreens, ShowFullScreenAnswer } from '@/app/lazy_screens';

const Loaded = ({ label }: { label: string }) => <Text>{label}</Text>;

describe('lazyScreen', () => {
  it('shows the screen with its props once loaded, and loads it once', async () => {
    const load = jest.fn(async () => Loaded);
    const Lazy = lazyScreen('Loaded', load);
    const first = render(<Lazy label="first" />);
    expect(await screen.findByText('first')).toBeTruthy();
    first.unmount();
    // A second visit draws at once, with no empty frame.
    render(<Lazy label="second" />);
    expect(screen.getByText('second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed download and fetches again on Retry', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValueOnce(Loaded);
    const Lazy = lazyScreen('Loaded', load);
    render(
      <PaperProvider>
        <Lazy label="home" />
      </PaperProvider>,
    );
    expect(await screen.findByText('Loading chunk 3 failed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

it('draws a prefetched screen on its first render', async () => {
  await act(() => prefetchScreens());
  renderWithApp(<ShowFullScreenAnswer />);
  // No wait: the screen's own controls are there in the first render.
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
});
