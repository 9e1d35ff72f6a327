// On a phone the status bar and the navigation bar lie over the app: every screen,
// and every dialog over it, must leave both areas to the brand-coloured bands.
import { fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeAccount } from '@test/fakes/account';
import { fakeServices } from '@test/fakes/services';
import { renderWithApp, renderWithNavigator } from '@test/render_with_app';
import type { Services } from '@/app/services';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { setPlatformName } from '@/platform/platform_info';
import { HomeScreen } from '@/app/screens/home_screen/home_screen';
import { ChatTabBarView } from '@/app/screens/home_screen/tabbar_views/chat';
import { ShowFullScreenAnswer } from '@/app/screens/home_screen/tabbar_views/widget/show_full_screen_answer';
import { ShowWriterHistoryFullScreen } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';
import { WriterHistoryScreen } from '@/app/screens/home_screen/widget/writer_history_screen';
import { LoginScreen } from '@/app/screens/login_screen/login';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';
import { DeviceType } from '@/app/screens/splash_screen/check_device';
import { SplashScreen } from '@/app/screens/splash_screen/splash_screen';
import { useSystemBarBands } from '@/app/widget/system_bar_bands';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// A phone with a notch and a gesture bar.
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

beforeEach(() => {
  jest.replaceProperty(
    jest.requireMock('react-native-safe-area-context'),
    'initialWindowMetrics',
    phone,
  );
  setPlatformName('ios');
});

afterEach(() => jest.restoreAllMocks());

const hidden = { includeHiddenElements: true };

const quietHome = (overrides: Partial<Services> = {}) =>
  fakeServices({
    search: { readAllSearch: async () => [] },
    history: {
      ...fakeServices().history,
      query: async () => [],
      queryWriter: async () => [],
      queryPage: async () => ({ rows: [], olderThan: undefined }),
      queryWriterPage: async () => ({ rows: [], olderThan: undefined }),
    },
    appVersion: async () => '1.4.2',
    ...overrides,
  });

const screens = {
  HomeScreen,
  LoginScreen,
  ProfileScreen,
  ShowFullScreenAnswer,
  ShowWriterHistoryFullScreen,
  SplashScreen,
  WriterHistoryScreen,
};

const on = (initial: keyof typeof screens, params?: object, overrides?: Partial<Services>) =>
  renderWithNavigator(screens, initial, params as never, { services: quietHome(overrides) });

const annSignedIn = () => ({
  account: fakeAccount({}, { getUsername: async () => 'Ann Example' }),
});

/** Each case opens what the user sees and returns an element of it. */
const cases: [string, () => Promise<ReactTestInstance>][] = [
  [
    'splash',
    async () => {
      // Held on the splash: a device that fails the check goes no further.
      jest.spyOn(DeviceType, 'checkDeviceType').mockResolvedValue(false);
      on('SplashScreen');
      return screen.findByText('Scribora - AI Content Writer');
    },
  ],
  [
    'login',
    async () => {
      on('LoginScreen');
      return screen.findByLabelText('Sign in with Google', hidden);
    },
  ],
  [
    'home',
    async () => {
      on('HomeScreen');
      return screen.findByLabelText('Profile', hidden);
    },
  ],
  [
    'the output length dialog',
    async () => {
      on('HomeScreen');
      fireEvent.press(await screen.findByLabelText('Output = Short', hidden));
      return screen.findByText('Max output length');
    },
  ],
  [
    'profile',
    async () => {
      on('ProfileScreen', undefined, annSignedIn());
      return screen.findByText('Ann Example');
    },
  ],
  [
    'the account deletion dialog',
    async () => {
      on('ProfileScreen', undefined, annSignedIn());
      fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
      return screen.findByText('Confirm to delete account?');
    },
  ],
  [
    'history',
    async () => {
      on('WriterHistoryScreen');
      return screen.findByText('No Any History Found...');
    },
  ],
  [
    'a history pair in full',
    async () => {
      on('ShowWriterHistoryFullScreen', {
        historyItem: new WriterHistoryModel('A question', 'An answer'),
      });
      return screen.findByText('An answer');
    },
  ],
  [
    'the full-screen answer',
    async () => {
      on('ShowFullScreenAnswer');
      return screen.findByLabelText('Back', hidden);
    },
  ],
];

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hostParent(node: ReactTestInstance): ReactTestInstance {
  let up = node.parent;
  while (up && !isHost(up)) up = up.parent;
  if (!up) throw new Error('no host parent');
  return up;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

function contains(outer: ReactTestInstance, inner: ReactTestInstance): boolean {
  for (let up: ReactTestInstance | null = inner; up; up = up.parent) {
    if (up === outer) return true;
  }
  return false;
}

describe('the system bar bands', () => {
  it.each(cases)('%s: brand bands over both bars, the content between them', async (_, open) => {
    const content = await open();
    const top = screen.getByTestId('status-bar-band', hidden);
    const bottom = screen.getByTestId('navigation-bar-band', hidden);
    expect(top).toHaveStyle({ height: 47, backgroundColor: '#373F70' });
    expect(bottom).toHaveStyle({ height: 34, backgroundColor: '#373F70' });

    // One column: the top band, what the user sees (dialogs included), the bottom band.
    const column = hostParent(top);
    const [first, between, last, ...rest] = hostChildren(column);
    expect([first, last, rest]).toEqual([top, bottom, []]);
    expect(between).toHaveStyle({ flex: 1 });
    expect(contains(between, content)).toBe(true);
    // A native safe-area view measures the bars itself and would pad for them again.
    expect(
      screen.UNSAFE_root.findAll((n: ReactTestInstance) => n.type === 'RNCSafeAreaView'),
    ).toEqual([]);
  });

  it('inside, no screen sees the bars again; the band heights stay known', () => {
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useSafeAreaInsets(), useSystemBarBands());
      return <Text>probe</Text>;
    }
    jest.replaceProperty(
      jest.requireMock('react-native-safe-area-context'),
      'initialWindowMetrics',
      { ...phone, insets: { top: 47, bottom: 34, left: 5, right: 7 } },
    );
    renderWithApp(<Probe />);
    expect(seen.slice(-2)).toEqual([
      { top: 0, bottom: 0, left: 5, right: 7 },
      { top: 47, bottom: 34 },
    ]);
  });

  it('the chat keeps its question row above the keyboard: both bars above it count', () => {
    renderWithApp(<ChatTabBarView />);
    // The status bar band, then the home screen's 60-point app bar.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(
      47 + 60,
    );
  });

  it('with no insets (a browser) both bands are zero high', () => {
    jest.replaceProperty(
      jest.requireMock('react-native-safe-area-context'),
      'initialWindowMetrics',
      { ...phone, insets: { top: 0, bottom: 0, left: 0, right: 0 } },
    );
    renderWithApp(<Text>page</Text>);
    expect(screen.getByTestId('status-bar-band', hidden)).toHaveStyle({ height: 0 });
    expect(screen.getByTestId('navigation-bar-band', hidden)).toHaveStyle({ height: 0 });
  });
});
