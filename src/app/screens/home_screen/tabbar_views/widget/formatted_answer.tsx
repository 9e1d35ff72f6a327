// The Markdown renderer comes with the home screens, in the app's own chunk that loads while
// the splash shows. A chunk of its own would share Paper with that one, and the bundler
// would then move Paper into the web's first download.
import { MarkdownAnswer, type MarkdownAnswerProps } from './markdown_answer';

function FormattedAnswerView(props: MarkdownAnswerProps) {
  return <MarkdownAnswer {...props} />;
}

/** An answer drawn from its Markdown; `load()` is kept for callers that wait for it. */
export const FormattedAnswer = Object.assign(FormattedAnswerView, {
  load: (): Promise<void> => Promise.resolve(),
});
