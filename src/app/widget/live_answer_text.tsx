import type { TextStyle } from 'react-native';

import type { AnswerStreamOwner } from '@/provider/answer_stream_state';
import { liveText, useAnswerStream } from '@/provider/use_tab_screen_provider';
import { FormattedAnswer } from '@/app/screens/home_screen/tabbar_views/widget/formatted_answer';

/**
 * The answer being written for one tab, formatted as it arrives. The renderer keeps
 * the blocks that are finished and parses only the one being written, so the cost of
 * a new piece does not grow with the answer.
 */
export function LiveAnswerText({
  owner,
  shape = (text) => text,
  style,
}: {
  owner: AnswerStreamOwner;
  /** How the stored answer will read, applied to what arrived so far. */
  shape?: (text: string) => string;
  style?: TextStyle;
}) {
  const text = shape(useAnswerStream((s) => liveText(s, owner) ?? ''));
  return <FormattedAnswer text={text} textStyle={style} />;
}
