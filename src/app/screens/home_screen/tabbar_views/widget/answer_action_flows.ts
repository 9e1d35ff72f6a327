import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ClipboardAdapter, ShareAdapter } from '@/platform/adapter_contracts';
import type { MessageHost } from '@/app/widget/message_host';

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

export async function shareAnswer(
  answer: string | undefined,
  messages: MessageHost,
  share: ShareAdapter,
): Promise<void> {
  if (!answerToActOn(answer, messages, 'Nothing to share yet')) return;
  try {
    await share.shareText(answer);
  } catch (error) {
    // Closing or lacking a share sheet is not worth a message.
    logger.log('share failed', errorText(error));
  }
}

export async function copyAnswer(
  answer: string | undefined,
  messages: MessageHost,
  clipboard: ClipboardAdapter,
): Promise<void> {
  if (!answerToActOn(answer, messages, 'Nothing to copy yet')) return;
  try {
    await clipboard.copyText(answer);
  } catch (error) {
    // "copied!" only when the text really is there.
    logger.error('copy failed', errorText(error));
    return;
  }
  messages.show('copied!');
}
