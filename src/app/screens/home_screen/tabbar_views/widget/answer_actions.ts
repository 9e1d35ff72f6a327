import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import type { MessageHost } from '@/app/widget/message_host';

/** What the panel and the full-screen view need to act on the answer. */
export type AnswerActionDeps = {
  copyText: (text: string) => Promise<void>;
  shareText: (text: string) => Promise<void>;
};

export const defaultAnswerActionDeps: AnswerActionDeps = { copyText, shareText };

/** Present and not empty: while it is being prepared there is nothing to act on. */
export function isAnswerThere(answer: string | undefined): answer is string {
  return answer !== undefined && answer !== '';
}

export async function shareAnswer(
  answer: string | undefined,
  messages: MessageHost,
  deps: AnswerActionDeps = defaultAnswerActionDeps,
): Promise<void> {
  if (!isAnswerThere(answer)) {
    messages.show('Nothing to share yet');
    return;
  }
  try {
    await deps.shareText(answer);
  } catch (error) {
    // Closing or lacking a share sheet is not worth a message.
    logger.log('share failed', errorText(error));
  }
}

export async function copyAnswer(
  answer: string | undefined,
  messages: MessageHost,
  deps: AnswerActionDeps = defaultAnswerActionDeps,
): Promise<void> {
  if (!isAnswerThere(answer)) {
    messages.show('Nothing to copy yet');
    return;
  }
  try {
    await deps.copyText(answer);
  } catch (error) {
    // "copied!" only when the text really is there.
    logger.error('copy failed', errorText(error));
    return;
  }
  messages.show('copied!');
}
