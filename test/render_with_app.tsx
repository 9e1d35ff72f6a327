// What a screen under test takes for granted, from the app root's own provider tree
// (with fake services unless a test brings its own); plus the navigator, when a
// test follows the user from one screen to the next.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AppProviders, rootScreenOptions } from '@/app/app_providers';
import { newKey, type RootStackParamList, type ScreenName } from '@/app/navigation';
import type { Services } from '@/app/services';
import { WriterAiModel } from '@/models/writer_ai_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';
import { fakeServices } from './fakes/services';

export { FakeRepository } from './fakes/fake_repository';

/** A fresh state object, as the root makes one. */
export function newTestProvider(): TabScreenProvider {
  return new TabScreenProvider();
}

type AppOptions = RenderOptions & { provider?: TabScreenProvider; services?: Services };

export function renderWithApp(
  ui: ReactElement,
  { provider, services, ...options }: AppOptions = {},
) {
  const state = provider ?? newTestProvider();
  const given = services ?? fakeServices();
  const result = render(
    <AppProviders provider={state} services={given}>
      {ui}
    </AppProviders>,
    options,
  );
  return { ...result, provider: state, services: given };
}

type Screens = Partial<{ [N in ScreenName]: ComponentType<any> }>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The given screens on the app's one navigator (`newKey`), starting on `initial`.
 * Screens left out are not reachable; `currentRoute()` says where the user is.
 */
export function renderWithNavigator<N extends ScreenName>(
  screens: Screens,
  initial: N,
  params?: RootStackParamList[N],
  options: AppOptions = {},
) {
  const result = renderWithApp(
    <NavigationContainer ref={newKey}>
      <Stack.Navigator initialRouteName={initial} screenOptions={rootScreenOptions}>
        {(Object.keys(screens) as ScreenName[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]!}
            initialParams={name === initial ? (params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...result, currentRoute: () => newKey.getCurrentRoute() };
}

/** A completion response whose first choice carries `content` (none when undefined). */
export function completion(content: string | undefined): WriterAiModel {
  return WriterAiModel.fromJson({
    choices: [{ index: 0, message: content === undefined ? null : { content } }],
  });
}

/** A promise the test settles by hand, to look at the screen while work is under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
