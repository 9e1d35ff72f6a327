// The one way a flow asks for an answer. The `stream_answers` switch picks how it is
// waited for: behind the busy overlay, or written live in the asking tab, where Stop
// and the back action end it with what arrived. Either way the flow says what to
// send and how to keep the answer; the overlay, the live view and the messages are
// dealt with here.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { WriterAiModel } from '@/models/writer_ai_model';
import { announce } from '@/platform/announce';
import type { AnswerStreamOwner } from '@/provider/answer_stream_state';
import type { StreamCompletionRequest } from '@/app/services';
import { openAnswerStream, type AnswerOutcome } from './answer_stream_session';
import { requestFailureMessage } from './request_failure_message';
import type { ScreenContext } from './screen_context';

export type AnswerRequest = Omit<StreamCompletionRequest, 'signal'>;

/** The request in the waited-for call's order of arguments. */
export function completionArguments(request: AnswerRequest) {
  return [
    request.apiModel,
    request.frequencyPenalty,
    request.isChat,
    request.maxTokens,
    request.presencePenalty,
    request.temperature,
    request.topP,
    request.userQuestion,
  ] as const;
}

export type AnswerAsk = {
  /**
   * Refuses the ask before anything is sent: the message to show, or nothing. Behind
   * the overlay it runs once the overlay shows; a live answer is not begun for it.
   */
  refused?: () => string | undefined;
  /**
   * What to send, made once the answer has begun (so nothing else starts meanwhile).
   * A failure here sends nothing and is told like a failed request.
   */
  request: () => AnswerRequest | Promise<AnswerRequest>;
  /** A continued answer's text so far: the live view shows it first and grows after it. */
  start?: string;
  /** The answer as its place will show it, read out when it arrives; absent when the place reads it out. */
  readOut?: (response: WriterAiModel) => string;
  /**
   * Keeps the answer: stored, and where it is shown. Gives what to tell the user
   * afterwards (a history that refused it), or nothing.
   */
  keep: (response: WriterAiModel) => Promise<string | undefined>;
  /**
   * When the live view gives way: before keeping, when the kept answer shows at once
   * in its place (a chat row); after, when its place shows it only once stored.
   */
  givesWay: 'before keeping' | 'after keeping';
  /** Runs once the overlay is gone or the live view has given way; the answer reaches the screen. */
  show?: (response: WriterAiModel) => void;
};

/**
 * Asks for one answer and keeps it. Resolves, never rejects, once the flow is over
 * with what was kept (absent when nothing was) and what the user was told.
 */
export async function askForAnswer(
  context: ScreenContext,
  owner: AnswerStreamOwner,
  ask: AnswerAsk,
): Promise<AnswerOutcome> {
  return context.services.streamAnswers()
    ? askLive(context, owner, ask)
    : askBehindOverlay(context, owner, ask);
}

async function askBehindOverlay(
  context: ScreenContext,
  owner: AnswerStreamOwner,
  ask: AnswerAsk,
): Promise<AnswerOutcome> {
  const { provider, messages, services } = context;
  provider.setLoaderValue(true);
  let response: WriterAiModel | undefined;
  let message: string | undefined;
  let keptMessage: string | undefined;
  try {
    message = ask.refused?.();
    if (message !== undefined) return { message };
    let request: AnswerRequest;
    try {
      request = await ask.request();
      response = await services.completions.fechCompletionsText(...completionArguments(request));
    } catch (error) {
      logger.error(`${owner} answer failed`, errorText(error));
      message = requestFailureMessage(error);
      return { message };
    }
    if (ask.readOut) announce(ask.readOut(response));
    keptMessage = await keep(ask, response);
  } finally {
    if (message !== undefined) messages.show(message);
    provider.setLoaderValue(false);
  }
  ask.show?.(response);
  if (keptMessage !== undefined) messages.show(keptMessage);
  return { response, message: keptMessage };
}

async function askLive(
  context: ScreenContext,
  owner: AnswerStreamOwner,
  ask: AnswerAsk,
): Promise<AnswerOutcome> {
  const refusal = ask.refused?.();
  if (refusal !== undefined) {
    context.messages.show(refusal);
    return { message: refusal };
  }
  const session = openAnswerStream(context, owner, ask.start);
  let response: WriterAiModel | undefined;
  let message: string | undefined;
  let keptMessage: string | undefined;
  try {
    const request = await ask.request();
    ({ response, message } = await session.read(request));
    if (response) {
      if (ask.readOut) announce(ask.readOut(response));
      if (ask.givesWay === 'before keeping') session.settle();
      keptMessage = await keep(ask, response);
      session.settle();
      ask.show?.(response);
    }
  } catch (error) {
    // The request could not be made: nothing was sent.
    logger.error(`${owner} answer failed`, errorText(error));
    message = requestFailureMessage(error);
  } finally {
    if (message !== undefined) session.tell(message);
    if (keptMessage !== undefined) session.tell(keptMessage);
    session.close();
  }
  return { response, message: message ?? keptMessage };
}

/** The answer is paid for and shown: a failure to keep it is logged, never told as no answer. */
async function keep(ask: AnswerAsk, response: WriterAiModel): Promise<string | undefined> {
  try {
    return await ask.keep(response);
  } catch (error) {
    logger.error('answer not kept', errorText(error));
    return undefined;
  }
}
