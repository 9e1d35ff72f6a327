// The hooks through which screens reach the shared state.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { AnswerStreamOwner, AnswerStreamState } from './answer_stream_state';
import type { TabScreenProvider } from './tabscreen_provider';
import type { TextController } from './text_controller';

export const TabScreenProviderContext = createContext<TabScreenProvider | null>(null);

/** The one shared state object, without redrawing on its changes. */
export function useTabScreenProviderInstance(): TabScreenProvider {
  const provider = useContext(TabScreenProviderContext);
  if (!provider) throw new Error('TabScreenProvider is not registered above this screen');
  return provider;
}

/** The one shared state object; the calling component redraws on every change. */
export function useTabScreenProvider(): TabScreenProvider {
  const provider = useTabScreenProviderInstance();
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}

/**
 * One value of the shared state; the caller redraws only when that value changes,
 * not on every notification (a submit notifies five times).
 */
export function useProviderValue<T>(select: (provider: TabScreenProvider) => T): T {
  const provider = useTabScreenProviderInstance();
  const read = () => select(provider);
  return useSyncExternalStore(provider.subscribe, read, read);
}

/** The controller's text; the caller redraws when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** One value of the answer being written; the caller redraws only when it changes. */
export function useAnswerStream<T>(select: (stream: AnswerStreamState) => T): T {
  const { answerStream } = useTabScreenProviderInstance();
  const read = () => select(answerStream);
  return useSyncExternalStore(answerStream.subscribe, read, read);
}

/** The text a tab shows live: absent unless that tab's answer is being written. */
export function liveText(stream: AnswerStreamState, owner: AnswerStreamOwner): string | undefined {
  return stream.owner === owner && !stream.settled ? stream.text : undefined;
}
