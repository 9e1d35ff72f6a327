import { useSyncExternalStore } from 'react';

import type { AnswerStreamOwner, AnswerStreamState } from './answer_stream_state';
import { useTabScreenProviderInstance } from './use_tab_screen_provider';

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
