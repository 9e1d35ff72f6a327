// The writer answer in the chosen language: the state holds it, these flows fetch it.
import { logger } from '@/logger';
import type { LanguageModel } from '@/models/language_model';
import type { ScreenContext } from '@/app/screen_context';

export type TranslationContext = Pick<ScreenContext, 'provider' | 'services'>;

/** Another language: the answer again, in it. The language already chosen does nothing. */
export async function chooseLanguage(
  context: TranslationContext,
  language: LanguageModel,
): Promise<void> {
  const ticket = context.provider.setSelectedLanguage(language);
  if (ticket !== undefined) await translateAnswer(context, ticket);
}

/** Resolves once the text is shown, or dropped because a newer one is on its way. */
export async function translateAnswer(context: TranslationContext, ticket: number): Promise<void> {
  const { provider } = context;
  const answer = provider.writerAiModel?.answerText?.trimStart();
  let text: string;
  try {
    text = await answerIn(context, answer, provider.selectedLanguage);
  } catch (error) {
    // The answer as it came is better than a panel that waits for ever. The
    // error's text may carry the request's address, so only its kind is logged.
    logger.error('The answer could not be translated:', (error as Error)?.name ?? 'unknown');
    text = answer ?? '';
  }
  provider.setTranslatedAnswer(ticket, text);
}

/** Always asynchronous, also when no service is called. */
async function answerIn(
  context: TranslationContext,
  answer: string | undefined,
  language: LanguageModel,
): Promise<string> {
  if (answer === undefined) return '';
  if (language.code === 'en') return answer;
  logger.log('Translate API Called on language:::' + language.name);
  return context.services.translation.translate(answer, language.code);
}
