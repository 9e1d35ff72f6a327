// A stored writer pair as a Markdown file: the share sheet on phones, a download on the web.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { WriterHistoryModel } from '@/models/writer_history_model';
import type { ScreenContext } from '@/app/screen_context';
import { markdownFileName, writerPairMarkdown } from '@/app/services';

export async function exportWriterPair(
  context: ScreenContext,
  pair: WriterHistoryModel,
): Promise<void> {
  const question = pair.question ?? '';
  try {
    const text = writerPairMarkdown({
      question,
      answer: pair.answer ?? '',
      dateTime: pair.dateTime ?? '',
    });
    await context.services.files.saveTextFile(markdownFileName(question), text, 'text/markdown');
  } catch (error) {
    logger.error('writer pair not exported', errorText(error));
    context.messages.show('Could not export. Please try again.');
  }
}
