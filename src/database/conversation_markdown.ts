// A conversation or a writer pair as a Markdown document, for sharing or downloading.
import type { ConversationMessage } from '@/models/conversation_model';

export type MarkdownLabels = { you: string; assistant: string; prompt: string; answer: string };

export const englishLabels: MarkdownLabels = {
  you: 'You',
  assistant: 'Scribora',
  prompt: 'Prompt',
  answer: 'Answer',
};

/** A title on one line, its Markdown marks shown as written. */
function heading(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/([\\`*_[\]#<>])/g, '\\$1');
}

/** The conversation, oldest message first; answers stay Markdown as the model wrote them. */
export function conversationMarkdown(
  title: string,
  messages: readonly Pick<ConversationMessage, 'type' | 'value'>[],
  labels: MarkdownLabels = englishLabels,
): string {
  const parts = [`# ${heading(title) || 'Chat'}`];
  for (const m of messages) {
    parts.push(`## ${m.type === 'question' ? labels.you : labels.assistant}`, m.value.trim());
  }
  return `${parts.join('\n\n')}\n`;
}

/** One writer pair: its prompt, the time it was saved and its answer. */
export function writerPairMarkdown(
  pair: { question: string; answer: string; dateTime: string },
  labels: MarkdownLabels = englishLabels,
): string {
  const prompt = pair.question.trim();
  return (
    [
      `# ${heading([...prompt].slice(0, 60).join('')) || labels.prompt}`,
      `_${pair.dateTime}_`,
      `## ${labels.prompt}`,
      prompt,
      `## ${labels.answer}`,
      pair.answer.trim(),
    ].join('\n\n') + '\n'
  );
}

/** A file name from a title: letters of any script kept, the rest dashes, ".md" added. */
export function markdownFileName(title: string): string {
  const base = [...title.normalize('NFC')]
    .map((c) => (/[\p{L}\p{N}]/u.test(c) ? c : '-'))
    .join('')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return `${[...base].slice(0, 60).join('') || 'scribora'}.md`;
}
