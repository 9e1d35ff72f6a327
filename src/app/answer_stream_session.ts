// One answer shown as it is written, for either tab: from the first moment no second
// flow can start, Stop and the system back action end it with what arrived, and a
// phone that went to the background meanwhile is told what happened when it returns.
import { BackHandler } from 'react-native';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { WriterAiModel } from '@/models/writer_ai_model';
import { announce } from '@/platform/announce';
import type { AnswerStreamOwner } from '@/provider/answer_stream_state';
import type { StreamCompletionRequest } from '@/app/services';
import { newKey } from './navigation';
import { requestFailureMessage } from './request_failure_message';
import type { ScreenContext } from './screen_context';

export const answerStreamTexts = {
  writing: 'The answer is being written.',
  stopped: 'The answer was stopped.',
  brokeOff: (failure: string) => `The answer broke off. ${failure}`,
  interrupted: 'The answer was interrupted while the app was in the background.',
} as const;

export type AnswerOutcome = {
  /** What arrived, as a whole reply; absent when no text arrived before the end. */
  response?: WriterAiModel;
  /** What to tell the user once the answer is dealt with; nothing for a whole answer. */
  message?: string;
};

export type AnswerStreamSession = {
  read(request: Omit<StreamCompletionRequest, 'signal'>): Promise<AnswerOutcome>;
  /** The answer is kept: its live view gives way to the stored one. */
  settle(): void;
  /** Shows a message now, or when the app is back in front. */
  tell(message: string): void;
  close(): void;
};

/**
 * Starts an answer at once, so that nothing else can start while it is prepared.
 * A continued answer shows its `start` and grows after it; the outcome holds only
 * what this request wrote.
 */
export function openAnswerStream(
  context: ScreenContext,
  owner: AnswerStreamOwner,
  start = '',
): AnswerStreamSession {
  const { provider, services, messages } = context;
  const signal = provider.beginAnswerStream(owner, start);
  announce(answerStreamTexts.writing);
  let away = !services.appState.isAppActive();
  const waiting: string[] = [];
  let closed = false;
  const stopListening = services.appState.onAppActiveChange((active) => {
    if (!active) {
      away = true;
      return;
    }
    waiting.splice(0).forEach((m) => messages.show(m));
    if (closed) stopListening();
  });
  // Android's back action on the home screen stops the answer, like Stop; on a screen
  // opened above it, it still leaves that screen.
  const back = BackHandler.addEventListener('hardwareBackPress', () => {
    const route = newKey.isReady() ? newKey.getCurrentRoute()?.name : undefined;
    if (route !== undefined && route !== 'HomeScreen') return false;
    provider.answerStream.stop();
    return true;
  });
  const tell = (message: string) => {
    if (services.appState.isAppActive()) messages.show(message);
    else waiting.push(message);
  };

  return {
    async read(request) {
      let response: WriterAiModel | undefined;
      let message: string | undefined;
      try {
        response = await services.streamingCompletions.streamCompletionsText(
          { ...request, signal },
          (piece) => provider.answerStream.append(piece),
        );
        if (signal.aborted) message = answerStreamTexts.stopped;
      } catch (error) {
        logger.error('answer stream failed', errorText(error));
        const failure = requestFailureMessage(error);
        response = keptSoFar(provider.answerStream.text.slice(start.length));
        if (away) message = answerStreamTexts.interrupted;
        else message = response ? answerStreamTexts.brokeOff(failure) : failure;
      }
      // Stopped before a word arrived: there is nothing to keep.
      if (response && signal.aborted && !response.answerText) response = undefined;
      back.remove();
      return { response, message };
    },
    settle: () => provider.answerStream.settle(),
    tell,
    close() {
      if (closed) return;
      closed = true;
      back.remove();
      provider.endAnswerStream();
      // A message waiting for the app's return keeps the listener until then.
      if (waiting.length === 0) stopListening();
    },
  };
}

/** The text that arrived before a failure, as a reply; nothing when none did. */
function keptSoFar(text: string): WriterAiModel | undefined {
  if (text === '') return undefined;
  return WriterAiModel.fromJson({
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content: text } }],
  });
}
