// What a screen under test takes for granted: the shared state, Paper and the
// message host, as the app root provides them; plus the navigator, when a test
// follows the user from one screen to the next.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { newKey, type RootStackParamList, type ScreenName } from '@/app/navigation';
import { appTheme } from '@/app/theme';
import { MessageHostProvider } from '@/app/widget/message_host';
import { WriterAiModel } from '@/models/writer_ai_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';
import { TabScreenProviderContext } from '@/provider/use_tab_screen_provider';
import type { Repository } from '@/repository/writer_ai_api';

/** A state object whose translation never leaves the process. */
export function newTestProvider(): TabScreenProvider {
  return new TabScreenProvider({ translate: async (text) => text });
}

type AppOptions = RenderOptions & { provider?: TabScreenProvider };

export function renderWithApp(ui: ReactElement, { provider, ...options }: AppOptions = {}) {
  const state = provider ?? newTestProvider();
  const result = render(
    <TabScreenProviderContext.Provider value={state}>
      <PaperProvider theme={appTheme}>
        <MessageHostProvider>{ui}</MessageHostProvider>
      </PaperProvider>
    </TabScreenProviderContext.Provider>,
    options,
  );
  return { ...result, provider: state };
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
      <Stack.Navigator
        initialRouteName={initial}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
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

type CompletionArgs = Parameters<Repository['fechCompletionsText']>;
type Reply = WriterAiModel | Error | Promise<WriterAiModel>;

/**
 * Stands in for the completion client (the cloud cannot run here), with its
 * exact call shape. Each call takes the next queued reply; `calls` keeps the arguments.
 */
export class FakeRepository implements Pick<Repository, 'fechCompletionsText'> {
  readonly calls: CompletionArgs[] = [];
  private readonly replies: Reply[] = [];

  reply(...replies: Reply[]): this {
    this.replies.push(...replies);
    return this;
  }

  async fechCompletionsText(...args: CompletionArgs): Promise<WriterAiModel> {
    this.calls.push(args);
    const next = this.replies.shift();
    if (next === undefined) throw new Error('FakeRepository: no reply queued');
    if (next instanceof Error) throw next;
    return next;
  }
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
