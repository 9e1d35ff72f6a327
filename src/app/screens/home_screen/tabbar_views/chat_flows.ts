import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ChatDataModel } from '@/models/chat_data_model';
import type { WriterAiModel } from '@/models/writer_ai_model';
import type { TextController } from '@/provider/text_controller';
import { askForAnswer, type AnswerRequest } from '@/app/ask_for_answer';
import { keptTranscript } from '@/app/kept_transcript';
import type { ScreenContext } from '@/app/screen_context';
import type { ChatSettings } from '@/app/services';
import { replaceChatAnswer, storeChatMessage } from '@/app/screens/home_screen/history_writes';
import { aiMark, continuationPrompt, humanMark } from '@/app/answer_continuation';
import { noAnswer, shownChatAnswer, transcriptBeforeAnswer } from './chat_answer_text';

/**
 * One exchange: the question goes into the list and the transcript, the whole
 * transcript is sent, the answer joins both, and the transcript is saved.
 * A row that cannot be stored costs neither the answer nor the thread: the
 * exchange goes on and the user is told what the history lacks. A stopped or
 * broken-off live answer is kept as far as it came, like a whole one.
 * Resolves once the flow is over; the busy flag is cleared on every way out.
 */
export async function sendChatQuestion(
  context: ScreenContext,
  questionField: TextController,
): Promise<void> {
  const { provider, services } = context;
  // A keyboard press on a focused button can slip past the overlay: one flow at a time.
  if (provider.isLoading || provider.isAnswerStreaming) return;
  services.keyboard.dismiss();
  const question = questionField.text;
  let maxHistoryLength: number | undefined;
  let questionStored = true;
  await askForAnswer(context, 'chat', {
    // Only a truly empty question is refused; spaces are sent as typed.
    refused: () => {
      if (question !== '') return undefined;
      questionField.text = '';
      return 'Your Question is Empty...';
    },
    request: async () => {
      const s = services.chatSettings();
      maxHistoryLength = s.max_history_length;
      // Kept to the tail that can still be sent; an older, longer one is cut here.
      services.transcript.value = keptTranscript(
        services.transcript.value + humanMark + question,
        s.max_history_length,
      );
      questionField.text = '';
      questionStored = await storeRow(context, 'question', question);
      return chatRequest(s, services.transcript.value);
    },
    readOut: (response) => shownChatAnswer(response.answerText),
    // The stored row takes the written answer's place at once.
    givesWay: 'before keeping',
    keep: (response) =>
      keepChatAnswer(context, response, { questionField, questionStored, maxHistoryLength }),
  });
}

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
async function redoChatAnswer(
  context: ScreenContext,
  redo: 'regenerate' | 'continue',
): Promise<void> {
  const { provider, services } = context;
  if (provider.isLoading || provider.isAnswerStreaming) return;
  const old = provider.chatDataList[0];
  if (old?.type !== 'answer') return;
  services.keyboard.dismiss();
  const transcript = services.transcript.value;
  // Regenerate: the transcript up to the answer, which the new one then ends;
  // continue: the whole transcript, which the rest then ends.
  const base =
    redo === 'regenerate' ? transcriptBeforeAnswer(transcript, old.value ?? '') : transcript;
  const sent = redo === 'regenerate' ? base : continuationPrompt(transcript);
  const keptBefore = redo === 'continue' ? (old.value ?? '') : '';
  const join = (content: string | undefined) => ({
    shown: keptBefore + shownChatAnswer(content),
    transcript: base + (redo === 'regenerate' ? aiMark : '') + (content ?? noAnswer),
  });
  let maxHistoryLength: number | undefined;
  let taken: ChatDataModel | undefined;
  await askForAnswer(context, 'chat', {
    start: keptBefore,
    request: () => {
      const s = services.chatSettings();
      maxHistoryLength = s.max_history_length;
      // An answer written live stands where the old one stood.
      if (provider.isAnswerStreaming) taken = provider.takeNewestChat();
      return chatRequest(s, sent);
    },
    readOut: (response) => join(response.answerText).shown,
    givesWay: 'before keeping',
    keep: async (response) => {
      const { shown, transcript: next } = join(response.answerText);
      provider.setChatAnswerFinishReason(response.finishReason);
      if (taken) provider.setChatDataListValue(taken);
      taken = undefined;
      let stored = true;
      try {
        await replaceChatAnswer(context, shown);
      } catch (error) {
        logger.error('chat answer not replaced', errorText(error));
        stored = false;
      }
      services.transcript.value = keptTranscript(next, maxHistoryLength);
      try {
        await services.preferences.setChatQuestionSF(services.transcript.value);
      } catch (error) {
        logger.error('chat transcript not saved', errorText(error));
      }
      return stored ? undefined : 'The answer could not be saved to the chat history.';
    },
  });
  // No text arrived: the old answer stays, as it was.
  if (taken) provider.setChatDataListValue(taken);
}

/** A chat request with the chat's settings: the transcript (or what stands for it) goes out. */
export function chatRequest(s: ChatSettings, userQuestion: string): AnswerRequest {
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
 * The answer joins the thread: stored, put in the transcript, which is saved, and
 * the question field is emptied. Gives what the history could not keep, if anything.
 */
async function keepChatAnswer(
  context: ScreenContext,
  response: WriterAiModel,
  exchange: {
    questionField: TextController;
    questionStored: boolean;
    maxHistoryLength: number | undefined;
  },
): Promise<string | undefined> {
  const { services } = context;
  context.provider.setChatAnswerFinishReason(response.finishReason);
  const content = response.answerText;
  const answerStored = await storeRow(context, 'answer', shownChatAnswer(content));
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
  return unsavedMessage(exchange.questionStored, answerStored);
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
