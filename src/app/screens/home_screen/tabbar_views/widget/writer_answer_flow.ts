// The writer answer reaching the panel.
import type { WriterAiModel } from '@/models/writer_ai_model';
import type { WriterAnswerSource } from '@/provider/tabscreen_provider';
import { translateAnswer, type TranslationContext } from '../answer_translation_flow';

/**
 * A new response: the panel waits, then shows its answer in the chosen language.
 * With its source, the answer can be asked again or continued.
 */
export function showWriterAnswer(
  context: TranslationContext,
  response: WriterAiModel | undefined,
  source?: WriterAnswerSource,
): Promise<void> {
  return translateAnswer(context, context.provider.setWriterAiAnswer(response, source));
}
