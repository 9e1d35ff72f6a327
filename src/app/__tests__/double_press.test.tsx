// Two presses in one frame, before anything is drawn again: the second does nothing.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { Text } from 'react-native';

import {
  completion,
  deferred,
  newTestProvider,
  renderWithApp,
  renderWithNavigator,
} from '@test/render_with_app';
import { accountUser, fakeAccount } from '@test/fakes/account';
import { fakeServices, quietServices } from '@test/fakes/services';
import { openFreshHistoryFile } from '@test/fresh_history_file';
import { closeAllDatabases } from '@test/node_sqlite';
import { Authentication } from '@/app/account/authentication';
import type { StoredRecord } from '@/app/services';
import { WriterAiModel } from '@/models/writer_ai_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { setPlatformName } from '@/platform/platform_info';
import { newKey } from '@/app/navigation';
import { HomeScreen } from '@/app/screens/home_screen/home_screen';
import { WriterTabBarView } from '@/app/screens/home_screen/tabbar_views/writer';
import type { WriterSettings } from '@/config/app_settings';
import { showWriterAnswer } from '@/app/screens/home_screen/tabbar_views/widget/writer_answer_flow';
import { WriterHistoryScreen } from '@/app/screens/home_screen/widget/writer_history_screen';
import { LoginScreen } from '@/app/screens/login_screen/login';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';

const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };
const settings: WriterSettings = {
  api_model_writer: 'm',
  frequency_penalty_writer: 0,
  presence_penalty_writer: 0,
  temperature_writer: 0,
  top_p_writer: 1,
  max_tokens_short: 10,
  max_tokens_medium: 20,
  max_tokens_long: 30,
};

const control = (name: string | RegExp) =>
  screen.getByRole('button', { name, includeHiddenElements: true });

/** Both presses land before React draws again. */
function pressTwiceInOneFrame(name: string | RegExp) {
  const target = control(name);
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

const stack = () => newKey.getRootState()!.routes.map((r) => r.name);

afterAll(() => closeAllDatabases());
afterEach(() => {
  jest.restoreAllMocks();
  setPlatformName('ios');
});

describe('a second press in the same frame', () => {
  it.each([
    ['Profile', [], ['HomeScreen', 'ProfileScreen']],
    ['History', [], ['HomeScreen', 'WriterHistoryScreen']],
    ['Full screen', ['answer'], ['HomeScreen', 'ShowFullScreenAnswer']],
    [
      /^Write a poem/,
      ['History'],
      ['HomeScreen', 'WriterHistoryScreen', 'ShowWriterHistoryFullScreen'],
    ],
  ])('on "%s" opens its screen once', async (name, before, expected) => {
    const provider = newTestProvider();
    provider.setWriterHistory(
      WriterHistoryModel.fromJson({ question: 'Write a poem', answer: 'A' }),
    );
    const services = quietServices();
    renderWithNavigator(
      {
        HomeScreen,
        ProfileScreen: page('Profile page'),
        WriterHistoryScreen,
        ShowWriterHistoryFullScreen: page('Pair page'),
        ShowFullScreenAnswer: page('Answer page'),
      },
      'HomeScreen',
      undefined,
      { provider, services },
    );
    for (const step of before) {
      if (step === 'answer') {
        await act(async () => void showWriterAnswer({ provider, services }, completion('Hi')));
      } else fireEvent.press(control(step));
    }
    pressTwiceInOneFrame(name);
    expect(stack()).toEqual(expected);
  });

  it('on Submit sends one request', async () => {
    await openFreshHistoryFile('double-press-');
    const reply = deferred<WriterAiModel>();
    const fechCompletionsText = jest.fn(() => reply.promise);
    const { provider } = renderWithApp(<WriterTabBarView />, {
      services: fakeServices({
        completions: { fechCompletionsText },
        writerSettings: () => settings,
      }),
    });
    act(() => provider.setUserQuestionText('Write a tweet'));
    pressTwiceInOneFrame('Submit');
    await act(async () => reply.resolve(completion('Done')));
    expect(fechCompletionsText).toHaveBeenCalledTimes(1);
    expect(provider.writerHistoryList).toHaveLength(1);
  });

  it('on the category box opens the sheet once', () => {
    const { provider } = renderWithApp(<WriterTabBarView />);
    const filter = jest.spyOn(provider, 'filterSearchDataList');
    pressTwiceInOneFrame('Please enter a prompt');
    expect(filter).toHaveBeenCalledTimes(1);
    expect(screen.getAllByLabelText('Categories')).toHaveLength(1);
  });

  it.each([['Sign in with Google'], ['Sign in with Apple']])(
    'on "%s" starts one sign-in',
    async (name) => {
      const pending = deferred<User | null>();
      const google = jest
        .spyOn(Authentication, 'signInWithGoogle')
        .mockReturnValue(pending.promise);
      const apple = jest.spyOn(Authentication, 'signInWithApple').mockReturnValue(pending.promise);
      renderWithNavigator({ LoginScreen, HomeScreen: page('Home page') }, 'LoginScreen');
      pressTwiceInOneFrame(name);
      await act(async () => pending.resolve(null));
      expect(google.mock.calls.length + apple.mock.calls.length).toBe(1);
    },
  );

  it('on the deletion "Confirm" deletes the account once', async () => {
    // The deletion starts by reading the user record; held there, nothing is written.
    const pending = deferred<StoredRecord | null>();
    const deleteAccount = jest.fn(() => pending.promise);
    const account = fakeAccount(
      { user: accountUser('ann') },
      { getUsername: async () => 'Ann', userRecord: deleteAccount },
    );
    renderWithNavigator(
      { ProfileScreen, LoginScreen: page('Login page') },
      'ProfileScreen',
      undefined,
      { services: fakeServices({ account }) },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    pressTwiceInOneFrame('Confirm');
    await act(async () => pending.resolve(null));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });
});
