import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { announce } from '@/platform/announce';
import type { WriterAiModel } from '@/models/writer_ai_model';
import type { TextController } from '@/provider/text_controller';
import { openAnswerStream } from '@/app/answer_stream_session';
import { keptTranscript } from '@/app/kept_transcript';
import { requestFailureMessage } from '@/app/request_failure_message';
import type { ScreenContext } from '@/app/screen_context';
import type { ChatSettings, StreamCompletionRequest } from '@/app/services';
import { replaceChatAnswer, storeChatMessage } from '@/app/screens/home_screen/history_flows';
import {
  aiMark,
  continuationPrompt,
  humanMark,
  transcriptBeforeLastAnswer,
} from '@/app/answer_continuation';

const noAnswer = '...';

/**
 * One exchange: the question goes into the list and the transcript, the whole
 * transcript is sent, the answer joins both, and the transcript is saved.
 * A row that cannot be stored costs neither the answer nor the thread: the
 * exchange goes on and the user is told what the history lacks.
 * Resolves once the flow is over; the busy flag is cleared on every way out.
 */
export async function sendChatQuestion(
  context: ScreenContext,
  questionField: TextController,
): Promise<void> {
  const { provider, messages, services } = context;
  // A keyboard press on a focused button can slip past the overlay: one flow at a time.
  if (provider.isLoading || provider.isAnswerStreaming) return;
  if (services.streamAnswers()) return sendStreamed(context, questionField);
  services.keyboard.dismiss();
  provider.setLoaderValue(true);
  let answered = false;
  try {
    const question = questionField.text;
    // Only a truly empty question is refused; spaces are sent as typed.
    if (question === '') {
      messages.show('Your Question is Empty...');
      questionField.text = '';
      return;
    }
    const s = services.chatSettings();
    // Kept to the tail that can still be sent; an older, longer one is cut here.
    services.transcript.value = keptTranscript(
      services.transcript.value + humanMark + question,
      s.max_history_length,
    );
    questionField.text = '';
    const questionStored = await storeRow(context, 'question', question);

    const response = await services.completions.fechCompletionsText(
      s.api_model_chat,
      s.frequency_penalty_chat,
      true,
      s.max_tokens_chat,
      s.presence_penalty_chat,
      s.temperature_chat,
      s.top_p_chat,
      services.transcript.value,
    );
    answered = true;
    await keepChatAnswer(context, response, {
      questionField,
      questionStored,
      maxHistoryLength: s.max_history_length,
    });
  } catch (error) {
    logger.error('chat send failed', errorText(error));
    if (!answered) messages.show(requestFailureMessage(error));
  } finally {
    provider.setLoaderValue(false);
  }
}

/**
 * The same exchange with the answer growing in its bubble as it is written. A
 * stopped or broken-off answer is kept as far as it came: stored, and put in the
 * transcript, like a whole one.
 */
async function sendStreamed(context: ScreenContext, questionField: TextController): Promise<void> {
  const { messages, services } = context;
  services.keyboard.dismiss();
  const question = questionField.text;
  if (question === '') {
    messages.show('Your Question is Empty...');
    questionField.text = '';
    return;
  }
  const session = openAnswerStream(context, 'chat');
  let note: string | undefined;
  try {
    const s = services.chatSettings();
    services.transcript.value = keptTranscript(
      services.transcript.value + humanMark + question,
      s.max_history_length,
    );
    questionField.text = '';
    const questionStored = await storeRow(context, 'question', question);
    const outcome = await session.read(chatRequest(s, services.transcript.value));
    note = outcome.message;
    // No text arrived: as a failed send, the transcript keeps the question alone.
    if (!outcome.response) return;
    await keepChatAnswer(
      context,
      outcome.response,
      { questionField, questionStored, maxHistoryLength: s.max_history_length },
      () => session.settle(),
    );
  } catch (error) {
    logger.error('chat send failed', errorText(error));
    note = requestFailureMessage(error);
  } finally {
    if (note) session.tell(note);
    session.close();
  }
}

type AnswerRedo = 'regenerate' | 'continue';

/** Asks for the newest chat answer again; the old text is not sent. */
export function regenerateChatAnswer(context: ScreenContext): Promise<void> {
  return redoChatAnswer(context, 'regenerate');
}

/** Asks for the rest of the newest chat answer, which the token limit cut. */
export function continueChatAnswer(context: ScreenContext): Promise<void> {
  return redoChatAnswer(context, 'continue');
}

/**
 * The newest answer again or its rest. Regenerate sends the transcript as it was
 * when that answer was asked for, and the new answer takes the old one's place in
 * the thread, the transcript and both stores. Continue sends the transcript with a
 * request for the rest, which is written after the answer in all of them. A request
 * that fails, or stops before a word, leaves the old answer as it was.
 */
async function redoChatAnswer(context: ScreenContext, redo: AnswerRedo): Promise<void> {
  const { provider, messages, services } = context;
  if (provider.isLoading || provider.isAnswerStreaming) return;
  const old = provider.chatDataList[0];
  if (old?.type !== 'answer') return;
  services.keyboard.dismiss();
  const transcript = services.transcript.value;
  // Regenerate: the transcript up to the answer, which the new one then ends;
  // continue: the whole transcript, which the rest then ends.
  const base = redo === 'regenerate' ? transcriptBeforeLastAnswer(transcript) : transcript;
  const sent = redo === 'regenerate' ? base : continuationPrompt(transcript);
  const keptBefore = redo === 'continue' ? (old.value ?? '') : '';
  const join = (content: string | undefined) => ({
    shown: keptBefore + (content === undefined ? noAnswer : content.replaceAll('AI:', '')),
    transcript: base + (redo === 'regenerate' ? aiMark : '') + (content ?? noAnswer),
  });
  const streamed = services.streamAnswers();
  const session = streamed ? openAnswerStream(context, 'chat', keptBefore) : undefined;
  // While it is written, the answer being written stands where the old one stood.
  const taken = session ? provider.takeNewestChat() : undefined;
  if (!session) provider.setLoaderValue(true);
  let note: string | undefined;
  let kept = false;
  try {
    const s = services.chatSettings();
    const request = chatRequest(s, sent);
    let response;
    if (session) {
      const outcome = await session.read(request);
      note = outcome.message;
      response = outcome.response;
    } else {
      response = await services.completions.fechCompletionsText(
        request.apiModel,
        request.frequencyPenalty,
        request.isChat,
        request.maxTokens,
        request.presencePenalty,
        request.temperature,
        request.topP,
        request.userQuestion,
      );
    }
    // No text arrived: the old answer stays, as it was.
    if (!response) return;
    const { shown, transcript: next } = join(response.answerText);
    provider.setChatAnswerFinishReason(response.finishReason);
    announce(shown);
    session?.settle();
    if (taken) provider.setChatDataListValue(taken);
    kept = true;
    let stored = true;
    try {
      await replaceChatAnswer(context, shown);
    } catch (error) {
      logger.error('chat answer not replaced', errorText(error));
      stored = false;
    }
    services.transcript.value = keptTranscript(next, s.max_history_length);
    try {
      await services.preferences.setChatQuestionSF(services.transcript.value);
    } catch (error) {
      logger.error('chat transcript not saved', errorText(error));
    }
    if (!stored) messages.show('The answer could not be saved to the chat history.');
  } catch (error) {
    logger.error(`chat ${redo} failed`, errorText(error));
    note = requestFailureMessage(error);
  } finally {
    if (taken && !kept) provider.setChatDataListValue(taken);
    if (session) {
      if (note) session.tell(note);
      session.close();
    } else {
      if (note) messages.show(note);
      provider.setLoaderValue(false);
    }
  }
}

/** A chat request with the chat's settings: the transcript (or what stands for it) goes out. */
function chatRequest(s: ChatSettings, userQuestion: string): StreamCompletionRequest {
  return {
    apiModel: s.api_model_chat,
    frequencyPenalty: s.frequency_penalty_chat,
    isChat: true,
    maxTokens: s.max_tokens_chat,
    presencePenalty: s.presence_penalty_chat,
    temperature: s.temperature_chat,
    topP: s.top_p_chat,
    userQuestion,
  };
}

/**
 * The answer joins the thread: read out, stored, put in the transcript, which is saved,
 * and the question field is emptied. `shown` runs once the answer is read out, before it
 * is stored (a written answer gives its place to the stored one there).
 */
async function keepChatAnswer(
  context: ScreenContext,
  response: WriterAiModel,
  exchange: {
    questionField: TextController;
    questionStored: boolean;
    maxHistoryLength: number | undefined;
  },
  shown: () => void = () => undefined,
): Promise<void> {
  const { services, messages } = context;
  context.provider.setChatAnswerFinishReason(response.finishReason);
  const content = response.answerText;
  const text = content === undefined ? noAnswer : content.replaceAll('AI:', '');
  announce(text);
  shown();
  const answerStored = await storeRow(context, 'answer', text);
  services.transcript.value = keptTranscript(
    services.transcript.value + aiMark + (content ?? noAnswer),
    exchange.maxHistoryLength,
  );
  try {
    await services.preferences.setChatQuestionSF(services.transcript.value);
  } catch (error) {
    // The transcript in memory is whole; the next exchange saves it again.
    logger.error('chat transcript not saved', errorText(error));
  }
  if (context.mounted()) exchange.questionField.text = '';
  const unsaved = unsavedMessage(exchange.questionStored, answerStored);
  if (unsaved) messages.show(unsaved);
}

/** Stores one chat row; false when the history refused it (it stays shown for the run). */
async function storeRow(
  context: ScreenContext,
  type: 'question' | 'answer',
  value: string,
): Promise<boolean> {
  try {
    await storeChatMessage(context, { type, value });
    return true;
  } catch (error) {
    logger.error(`chat ${type} not stored`, errorText(error));
    return false;
  }
}

function unsavedMessage(questionStored: boolean, answerStored: boolean): string | undefined {
  if (questionStored && answerStored) return undefined;
  if (answerStored) return 'The question could not be saved to the chat history.';
  if (questionStored) return 'The answer could not be saved to the chat history.';
  return 'The question and the answer could not be saved to the chat history.';
}

/**
 * Empties the shown list and the transcript, then the stored rows and the saved
 * transcript. Resolves once done; a storage failure ends in a message, since the
 * list already looks empty while the rows would come back at the next start.
 */
export async function deleteChatHistory(context: ScreenContext): Promise<void> {
  const { services } = context;
  try {
    context.provider.cleareChate();
    services.transcript.value = '';
    await services.history.deleteTable();
    await services.preferences.setChatQuestionSF('');
    await services.history.init();
  } catch (error) {
    logger.error('chat history delete failed', errorText(error));
    context.messages.show('Could not delete the chat history. Please try again.');
  }
}

/** Long press on a bubble: the text without its leading white space. */
export async function copyChatMessage(context: ScreenContext, text: string): Promise<void> {
  try {
    await context.services.clipboard.copyText(text.trimStart());
    context.messages.show('copied!');
  } catch {
    context.messages.show('Somthing went wrong please try again..');
  }
}
