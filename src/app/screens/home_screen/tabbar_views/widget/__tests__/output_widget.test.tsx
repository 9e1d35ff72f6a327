import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  arabic,
  choice,
  renderWithWriterApp,
  reply,
  urdu,
} from '@/app/screens/home_screen/tabbar_views/__tests__/writer_test_app';
import { OutPutWidget } from '@/app/screens/home_screen/tabbar_views/widget/output_widget';
import type { Services } from '@/app/services';
import type { WriterAiModel } from '@/models/writer_ai_model';

function renderPanel(overrides: Partial<Services> = {}) {
  const actions = {
    copyText: jest.fn(async () => undefined),
    shareText: jest.fn(async () => undefined),
  };
  const openFullScreen = jest.fn();
  const view = renderWithWriterApp(<OutPutWidget openFullScreen={openFullScreen} />, undefined, {
    clipboard: actions,
    share: actions,
    ...overrides,
  });
  return { ...view, actions, openFullScreen };
}

async function showAnswer(
  view: { showAnswer: (model: WriterAiModel) => Promise<void> },
  content: string,
) {
  await act(async () => void view.showAnswer(reply([choice(content)])));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('OutPutWidget', () => {
  it.each([
    ['empty', false],
    ['preparing', true],
  ])('%s: every button reports that there is nothing yet', async (_, preparing) => {
    // A translation that never returns keeps the panel preparing.
    const stuck = { translate: () => new Promise<string>(() => {}) };
    const view = renderPanel({ translation: stuck });
    const { actions, openFullScreen } = view;
    if (preparing) {
      act(() => void view.choose(arabic));
      act(() => void view.showAnswer(reply([choice('Hello')])));
      expect(screen.getByLabelText('Preparing the answer')).toBeOnTheScreen();
    }
    press('Share');
    expect(await screen.findByText('Nothing to share yet')).toBeOnTheScreen();
    press('Copy');
    expect(await screen.findByText('Nothing to copy yet')).toBeOnTheScreen();
    press('Full screen');
    expect(await screen.findByText('No Content Created yet')).toBeOnTheScreen();
    expect(actions.shareText).not.toHaveBeenCalled();
    expect(actions.copyText).not.toHaveBeenCalled();
    expect(openFullScreen).not.toHaveBeenCalled();
  });

  it('shown: shares and copies the text as shown, then says "copied!", and opens full screen', async () => {
    const view = renderPanel();
    const { actions, openFullScreen } = view;
    act(() => void view.choose(arabic));
    await showAnswer(view, '\nThe answer');
    expect(screen.queryByLabelText('Preparing the answer')).toBeNull();
    expect(screen.getByText('[ar] The answer')).toBeOnTheScreen();

    press('Share');
    expect(actions.shareText).toHaveBeenCalledWith('[ar] The answer');
    press('Copy');
    expect(await screen.findByText('copied!')).toBeOnTheScreen();
    expect(actions.copyText).toHaveBeenCalledWith('[ar] The answer');
    press('Full screen');
    expect(openFullScreen).toHaveBeenCalledTimes(1);
  });

  it('does not claim "copied!" when the clipboard refuses', async () => {
    const view = renderPanel();
    const { actions } = view;
    actions.copyText.mockRejectedValueOnce(new Error('The clipboard refused the text'));
    await showAnswer(view, 'Text');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => press('Copy'));
    expect(screen.queryByText('copied!')).toBeNull();
  });

  it.each([
    ['Arabic', 'rtl' as const, arabic, 'right' as const],
    ['Urdu', 'ltr' as const, urdu, 'left' as const],
  ])('%s runs %s in the panel', async (_, dir, language, align) => {
    const view = renderPanel();
    act(() => void view.choose(language));
    await showAnswer(view, 'Words');
    const text = screen.getByText(`[${language.code}] Words`);
    expect(text).toHaveStyle({ writingDirection: dir, textAlign: align });
    expect(text.props.dir).toBe(dir);
  });

  it('orders its buttons read aloud, share, copy, full screen', () => {
    renderPanel();
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Read aloud', 'Share', 'Copy', 'Full screen']);
  });
});
