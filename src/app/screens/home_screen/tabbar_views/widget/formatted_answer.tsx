// The Markdown renderer is fetched on its own, like the screens after sign-in: four
// screens in three chunks draw answers, and a module they share would otherwise be put in
// the web's first download. The splash screen fetches it with the home screens; until it
// is there (or if it cannot be fetched) the answer shows as plain text.
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { MarkdownAnswerProps } from './markdown_answer';

type Renderer = ComponentType<MarkdownAnswerProps>;

let ready: Renderer | undefined;
let pending: Promise<Renderer> | undefined;

function load(): Promise<Renderer> {
  return (pending ??= import('./markdown_answer').then(
    (m) => (ready = m.MarkdownAnswer),
    (error: unknown) => {
      // Forgotten, so the next answer asks the server again.
      pending = undefined;
      throw error;
    },
  ));
}

function FormattedAnswerView(props: MarkdownAnswerProps) {
  const [Loaded, setLoaded] = useState<Renderer | undefined>(() => ready);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    load().then(
      (renderer) => live && setLoaded(() => renderer),
      (error: unknown) => logger.log('The answer renderer could not be loaded:', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  if (Loaded) return <Loaded {...props} />;
  const { text, direction, textStyle } = props;
  return (
    <Text style={[textStyle, direction?.style]} {...direction?.props}>
      {text}
    </Text>
  );
}

/** An answer drawn from its Markdown; `load()` fetches the renderer ahead of time. */
export const FormattedAnswer = Object.assign(FormattedAnswerView, { load });
