import { errorText } from '@/error_text';
import type { WriterSettings } from '@/app/services';
import { logger } from '@/logger';
import { MaxOutputLength } from '@/models/max_output_length';
import type { WriterAiModel } from '@/models/writer_ai_model';
import { openAnswerStream } from '@/app/answer_stream_session';
import { requestFailureMessage } from '@/app/request_failure_message';
import type { ScreenContext } from '@/app/screen_context';
import { storeWriterPair } from '@/app/screens/home_screen/history_flows';
import { showWriterAnswer } from './answer_translation_flow';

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
  if (provider.isAnswerStreaming) return;
  services.keyboard.dismiss();
  const prompt = provider.userQuestionController.text;
  // Only a truly empty prompt is refused; spaces are sent as typed.
  if (prompt.length === 0) {
    messages.show('Your Prompt is empty');
    return;
  }
  if (services.streamAnswers()) return submitStreamed(context, prompt);

  provider.setLoaderValue(true);
  let response: WriterAiModel;
  let stored = true;
  try {
    try {
      const settings = services.writerSettings();
      const maxTokens = writerMaxTokens(provider.currentSelectedMaxOutput, settings);
      logger.log('maxToken :::: ' + maxTokens);
      response = await services.completions.fechCompletionsText(
        settings.api_model_writer,
        settings.frequency_penalty_writer,
        false,
        maxTokens,
        settings.presence_penalty_writer,
        settings.temperature_writer,
        settings.top_p_writer,
        prompt,
      );
    } catch (error) {
      logger.error('writer submit failed', errorText(error));
      messages.show(requestFailureMessage(error));
      return;
    }
    // An empty `choices` list counts as no answer, like a missing one.
    const content = response.answerText;
    logger.log('answer ' + (content ?? ''));
    try {
      await storeWriterPair(context, { question: prompt, answer: (content ?? '').trimStart() });
    } catch (error) {
      // The answer is paid for: it is shown all the same, only the history lacks it.
      logger.error('writer answer not stored', errorText(error));
      stored = false;
    }
  } finally {
    provider.setLoaderValue(false);
  }
  // The translation goes on after the flow: a new submit need not wait for it.
  if (context.mounted()) void showWriterAnswer(context, response);
  if (!stored) messages.show('The answer could not be saved to the history.');
}

/**
 * The same submit with the answer shown as it is written. What arrived is kept
 * when the user stops or the stream fails midway, and stored like a whole answer.
 */
async function submitStreamed(context: ScreenContext, prompt: string): Promise<void> {
  const { provider, messages, services } = context;
  const session = openAnswerStream(context, 'writer');
  let response: WriterAiModel | undefined;
  let note: string | undefined;
  let stored = true;
  try {
    const settings = services.writerSettings();
    const maxTokens = writerMaxTokens(provider.currentSelectedMaxOutput, settings);
    logger.log('maxToken :::: ' + maxTokens);
    ({ response, message: note } = await session.read({
      apiModel: settings.api_model_writer,
      frequencyPenalty: settings.frequency_penalty_writer,
      isChat: false,
      maxTokens,
      presencePenalty: settings.presence_penalty_writer,
      temperature: settings.temperature_writer,
      topP: settings.top_p_writer,
      userQuestion: prompt,
    }));
    if (response) {
      const content = response.answerText;
      logger.log('answer ' + (content ?? ''));
      try {
        await storeWriterPair(context, { question: prompt, answer: (content ?? '').trimStart() });
      } catch (error) {
        logger.error('writer answer not stored', errorText(error));
        stored = false;
      }
      session.settle();
      if (context.mounted()) void showWriterAnswer(context, response);
    }
  } catch (error) {
    // The settings could not be read: nothing was sent.
    logger.error('writer submit failed', errorText(error));
    note = requestFailureMessage(error);
  } finally {
    if (note) session.tell(note);
    session.close();
  }
  if (!stored) messages.show('The answer could not be saved to the history.');
}
