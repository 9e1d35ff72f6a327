import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ScreenContext } from '@/app/screen_context';
import type { MessageHost } from '@/app/widget/message_host';

type Context = Pick<ScreenContext, 'messages' | 'services'>;

/** Present and not empty: while it is being prepared there is nothing to act on. */
export function isAnswerThere(answer: string | undefined): answer is string {
  return answer !== undefined && answer !== '';
}

/** Says so when there is nothing to act on yet. */
function answerToActOn(
  answer: string | undefined,
  messages: MessageHost,
  nothingYet: string,
): answer is string {
  if (isAnswerThere(answer)) return true;
  messages.show(nothingYet);
  return false;
}

export async function shareAnswer(context: Context, answer: string | undefined): Promise<void> {
  if (!answerToActOn(answer, context.messages, 'Nothing to share yet')) return;
  try {
    await context.services.share.shareText(answer);
  } catch (error) {
    // Closing or lacking a share sheet is not worth a message.
    logger.log('share failed', errorText(error));
  }
}

export async function copyAnswer(context: Context, answer: string | undefined): Promise<void> {
  if (!answerToActOn(answer, context.messages, 'Nothing to copy yet')) return;
  try {
    await context.services.clipboard.copyText(answer);
  } catch (error) {
    // "copied!" only when the text really is there.
    logger.error('copy failed', errorText(error));
    return;
  }
  context.messages.show('copied!');
}
