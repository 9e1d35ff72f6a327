// The Markdown renderer comes with the home screens, in the app's own chunk that loads while
// the splash shows. A chunk of its own would share Paper with that one, and the bundler
// would then move Paper into the web's first download.
import { MarkdownAnswer, type MarkdownAnswerProps } from './markdown_answer';

/** An answer drawn from its Markdown. */
export function FormattedAnswer(props: MarkdownAnswerProps) {
  return <MarkdownAnswer {...props} />;
}
