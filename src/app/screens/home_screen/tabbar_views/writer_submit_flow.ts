import { errorText } from '@/error_text';
import type { WriterSettings } from '@/app/services';
import { logger } from '@/logger';
import { MaxOutputLength } from '@/models/max_output_length';
import type { WriterAiModel } from '@/models/writer_ai_model';
import type { WriterHistoryModel } from '@/models/writer_history_model';
import { askForAnswer } from '@/app/ask_for_answer';
import type { ScreenContext } from '@/app/screen_context';
import { replaceWriterPair, storeWriterPair } from '@/app/screens/home_screen/history_writes';
import { continuationPrompt, writerConversation } from '@/app/answer_continuation';
import { showWriterAnswer } from './widget/writer_answer_flow';

export function writerMaxTokens(length: MaxOutputLength, settings: WriterSettings): number {
  switch (length) {
    case MaxOutputLength.midium:
      return settings.max_tokens_medium;
    case MaxOutputLength.long:
      return settings.max_tokens_long;
    default:
      return settings.max_tokens_short;
  }
}

/**
 * Sends the prompt, stores the pair, then hands the response to the panel.
 * Resolves once the flow is over; failures end in a message, never a rejection.
 */
export async function submitWriterPrompt(context: ScreenContext): Promise<void> {
  const { provider, messages, services } = context;
  // One flow at a time: an answer being written holds the screen like the overlay.
  if (provider.isLoading || provider.isAnswerStreaming) return;
  services.keyboard.dismiss();
  const prompt = provider.userQuestionController.text;
  // Only a truly empty prompt is refused; spaces are sent as typed.
  if (prompt.length === 0) {
    messages.show('Your Prompt is empty');
    return;
  }
  return askWriter(context, { prompt });
}

/**
 * The answer on show asked for again with its own prompt (the field may say
 * something else by now): a new pair, and the panel shows the new answer.
 */
export async function regenerateWriterAnswer(context: ScreenContext): Promise<void> {
  const { provider } = context;
  const source = provider.writerAnswerSource;
  if (provider.isLoading || provider.isAnswerStreaming || !source) return;
  context.services.keyboard.dismiss();
  return askWriter(context, { prompt: source.question });
}

/**
 * The rest of an answer that the token limit cut: asked for with the prompt and
 * the answer so far, written after it, and its stored pair takes the whole answer.
 */
export async function continueWriterAnswer(context: ScreenContext): Promise<void> {
  const { provider } = context;
  const source = provider.writerAnswerSource;
  const before = provider.writerAiModel;
  if (provider.isLoading || provider.isAnswerStreaming || !source || !before) return;
  context.services.keyboard.dismiss();
  return askWriter(context, { prompt: source.question, continuing: { before, pair: source.pair } });
}

type WriterAsk = {
  /** The prompt the answer is for. */
  prompt: string;
  /** The answer so far and its stored pair, when the rest is asked for. */
  continuing?: { before: WriterAiModel; pair?: WriterHistoryModel };
};

/** The text sent for an ask: the prompt, or the whole conversation with the request for the rest. */
function requestText({ prompt, continuing }: WriterAsk): string {
  if (!continuing) return prompt;
  return continuationPrompt(
    writerConversation(prompt, (continuing.before.answerText ?? '').trimStart()),
  );
}

/**
 * Keeps one answer: a new pair, or the continued pair grown. Gives the pair as
 * stored, or undefined when the history refused it (the answer is shown all the same).
 */
async function keepWriterAnswer(
  context: ScreenContext,
  ask: WriterAsk,
  answer: string,
): Promise<{ pair?: WriterHistoryModel; stored: boolean }> {
  try {
    const pair = ask.continuing
      ? ask.continuing.pair && (await replaceWriterPair(context, ask.continuing.pair, answer))
      : await storeWriterPair(context, { question: ask.prompt, answer });
    return { pair, stored: pair !== undefined };
  } catch (error) {
    // The answer is paid for: it is shown all the same, only the history lacks it.
    logger.error('writer answer not stored', errorText(error));
    return { pair: ask.continuing?.pair, stored: false };
  }
}

/** One path for every writer ask; `askForAnswer` picks the overlay or the live panel. */
async function askWriter(context: ScreenContext, ask: WriterAsk): Promise<void> {
  const { provider, services } = context;
  let whole: WriterAiModel | undefined;
  let pair: WriterHistoryModel | undefined;
  await askForAnswer(context, 'writer', {
    start: (ask.continuing?.before.answerText ?? '').trimStart(),
    request: () => {
      const settings = services.writerSettings();
      const maxTokens = writerMaxTokens(provider.currentSelectedMaxOutput, settings);
      logger.log('maxToken :::: ' + maxTokens);
      return {
        apiModel: settings.api_model_writer,
        frequencyPenalty: settings.frequency_penalty_writer,
        isChat: false,
        maxTokens,
        presencePenalty: settings.presence_penalty_writer,
        temperature: settings.temperature_writer,
        topP: settings.top_p_writer,
        userQuestion: requestText(ask),
      };
    },
    // The panel shows the answer once it is in the history.
    givesWay: 'after keeping',
    keep: async (response) => {
      // An empty `choices` list counts as no answer, like a missing one.
      logger.log('answer ' + (response.answerText ?? ''));
      whole = ask.continuing ? ask.continuing.before.continuedBy(response) : response;
      const kept = await keepWriterAnswer(context, ask, (whole.answerText ?? '').trimStart());
      pair = kept.pair;
      return kept.stored ? undefined : 'The answer could not be saved to the history.';
    },
    show: () => {
      // The translation goes on after the flow: a new submit need not wait for it.
      if (context.mounted()) void showWriterAnswer(context, whole, { question: ask.prompt, pair });
    },
  });
}
