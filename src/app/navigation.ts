import { startTransition } from 'react';
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { WriterHistoryModel } from '@/models/writer_history_model';

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  /** `tab` picks a tab as the home screen comes back into view. */
  HomeScreen: { tab?: 'writer' } | undefined;
  ProfileScreen: undefined;
  WriterHistoryScreen: undefined;
  ShowWriterHistoryFullScreen: { historyItem: WriterHistoryModel };
  ShowFullScreenAnswer: undefined;
  ConversationsScreen: undefined;
  HistorySearchScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The root navigator's key: reaches the navigator from outside the screens. */
export const newKey = createNavigationContainerRef<RootStackParamList>();

/** Makes the screen the only one on the stack, so back leaves the app. */
export function replaceAll(name: 'LoginScreen' | 'HomeScreen'): void {
  if (!newKey.isReady()) return;
  // A whole new screen: drawn as a transition, so the page stays responsive meanwhile.
  startTransition(() => newKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })));
}

export function push<T extends ScreenName>(
  ...args: undefined extends RootStackParamList[T]
    ? [name: T, params?: RootStackParamList[T]]
    : [name: T, params: RootStackParamList[T]]
): void {
  if (!newKey.isReady()) return;
  // A second press in the same frame would stack the screen twice; no screen opens itself.
  if (newKey.getCurrentRoute()?.name === args[0]) return;
  newKey.dispatch(StackActions.push(args[0], args[1] as object | undefined));
}

export function pop(): void {
  if (newKey.isReady() && newKey.canGoBack()) newKey.goBack();
}

/** Back to the home screen, on the Content Writer tab. */
export function backToWriter(): void {
  if (newKey.isReady()) newKey.dispatch(StackActions.popTo('HomeScreen', { tab: 'writer' }));
}
