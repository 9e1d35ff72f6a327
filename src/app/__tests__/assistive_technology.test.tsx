// What a screen reader is given: only the page shown, and new answers and messages read out.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeScreenContext, fakeServices, quietServices } from '@test/fakes/services';
import { completion, renderWithApp, renderWithNavigator } from '@test/render_with_app';
import { Utils } from '@/constant/utils';
import { announce } from '@/platform/announce';
import { chooseLanguage } from '@/app/screens/home_screen/tabbar_views/answer_translation_flow';
import { showWriterAnswer } from '@/app/screens/home_screen/tabbar_views/widget/writer_answer_flow';
import { HomeScreen } from '@/app/screens/home_screen/home_screen';
import { OutPutWidget } from '@/app/screens/home_screen/tabbar_views/widget/output_widget';
import { useMessageHost } from '@/app/widget/message_host';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

afterEach(() => jest.mocked(announce).mockClear());

describe('the home tabs', () => {
  it.each([
    ['Content Writer', ['Prompt', 'Submit', 'Full screen'], ['Question', 'Send']],
    ['AI Chat', ['Question', 'Send', 'Delete chat history'], ['Prompt', 'Submit', 'Full screen']],
  ])('with %s shown, the other page is out of reach', (tab, reachable, hidden) => {
    const other = tab === 'AI Chat' ? 'Content Writer' : 'AI Chat';
    renderWithNavigator({ HomeScreen }, 'HomeScreen', undefined, { services: quietServices() });
    // Both pages drawn: each is drawn on its first visit.
    fireEvent.press(screen.getByRole('tab', { name: other }));
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    for (const name of reachable) expect(screen.queryByLabelText(name)).not.toBeNull();
    for (const name of hidden) {
      expect(screen.queryByLabelText(name)).toBeNull();
      expect(screen.getByLabelText(name, { includeHiddenElements: true })).toBeTruthy();
    }
    // Always there: the app bar.
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
  });
});

describe('read out', () => {
  it('a writer answer once it replaces the progress indicator, and its translation', async () => {
    const context = fakeScreenContext({
      services: fakeServices({
        translation: { translate: async (text, code) => `[${code}] ${text}` },
      }),
    });
    renderWithApp(<OutPutWidget />, context);
    expect(announce).not.toHaveBeenCalled();
    await act(async () => void showWriterAnswer(context, completion('  The answer')));
    expect(announce).toHaveBeenLastCalledWith('The answer');
    await act(async () => void chooseLanguage(context, Utils.languages[3]));
    expect(announce).toHaveBeenLastCalledWith('[fr] The answer');
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('every bottom message, the same text twice included', () => {
    let show: (text: string) => void = () => undefined;
    function Probe() {
      show = useMessageHost().show;
      return <Text>probe</Text>;
    }
    renderWithApp(<Probe />);
    act(() => show('copied!'));
    act(() => show('copied!'));
    expect(jest.mocked(announce).mock.calls).toEqual([['copied!'], ['copied!']]);
  });
});
