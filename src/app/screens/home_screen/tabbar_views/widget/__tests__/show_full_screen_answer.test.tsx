import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  arabic,
  choice,
  newProvider,
  renderWithWriterApp,
  reply,
} from '@/app/screens/home_screen/tabbar_views/__tests__/writer_test_app';
import * as navigation from '@/app/navigation';
import { ShowFullScreenAnswer } from '@/app/screens/home_screen/tabbar_views/widget/show_full_screen_answer';

afterEach(() => jest.restoreAllMocks());

function renderFullScreen() {
  const actions = {
    copyText: jest.fn(async () => undefined),
    shareText: jest.fn(async () => undefined),
  };
  // Leaving is the navigator's business; here it is enough to see it asked for.
  const goBack = jest.spyOn(navigation, 'pop').mockImplementation(() => undefined);
  const view = renderWithWriterApp(<ShowFullScreenAnswer />, newProvider(), {
    clipboard: actions,
    share: actions,
  });
  return { ...view, actions, goBack };
}

describe('ShowFullScreenAnswer', () => {
  it('draws its controls on its first render, with nothing to wait for', () => {
    renderFullScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('titles itself with the prompt field as it is now, not as it was', async () => {
    const { provider, showAnswer } = renderFullScreen();
    act(() => provider.setUserQuestionText('First prompt'));
    await act(async () => void showAnswer(reply([choice('Answer')])));
    expect(screen.getByRole('header', { name: 'First prompt' })).toBeOnTheScreen();
    // Typing edits the controller alone; the title follows it.
    act(() => {
      provider.userQuestionController.text = 'Edited prompt';
    });
    expect(screen.getByRole('header', { name: 'Edited prompt' })).toBeOnTheScreen();
  });

  it('shows the answer without leading white space, left to right even for Arabic', async () => {
    const { choose, showAnswer } = renderFullScreen();
    act(() => void choose(arabic));
    await act(async () => void showAnswer(reply([choice('\n\nNaṣṣ')])));
    const body = screen.getByText('[ar] Naṣṣ');
    expect(body).toHaveStyle({ writingDirection: 'ltr', textAlign: 'left' });
    expect(body.props.dir).toBe('ltr');
  });

  it('follows a new answer while open, and its share and copy act like the panel', async () => {
    const { showAnswer, actions } = renderFullScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Nothing to copy yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Nothing to share yet')).toBeOnTheScreen();

    await act(async () => void showAnswer(reply([choice('Fresh')])));
    expect(screen.getByText('Fresh')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(actions.shareText).toHaveBeenCalledWith('Fresh');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('copied!')).toBeOnTheScreen();
    expect(actions.copyText).toHaveBeenCalledWith('Fresh');
  });

  it('goes back with the back button', () => {
    const { goBack } = renderFullScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
