import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { AnswerStreamOwner } from '@/provider/answer_stream_state';
import { liveText, useAnswerStream } from '@/provider/use_answer_stream';

const SEGMENT = 1024;

/**
 * The answer being written for one tab. Written in fixed segments: the closed ones
 * never change, so a new piece redraws only the last one, however long the answer.
 */
export function LiveAnswerText({
  owner,
  shape = (text) => text,
  style,
}: {
  owner: AnswerStreamOwner;
  /** How the stored answer will read, applied to what arrived so far. */
  shape?: (text: string) => string;
  style?: StyleProp<TextStyle>;
}) {
  const text = shape(useAnswerStream((s) => liveText(s, owner) ?? ''));
  const segments: string[] = [];
  let at = 0;
  while (text.length - at > SEGMENT) {
    let end = at + SEGMENT;
    // A character made of two units stays in one segment.
    const unit = text.charCodeAt(end - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) end += 1;
    segments.push(text.slice(at, end));
    at = end;
  }
  return (
    <Text style={style}>
      {segments.map((segment, i) => (
        <Segment key={i} text={segment} />
      ))}
      {text.slice(at)}
    </Text>
  );
}

const Segment = memo(function Segment({ text }: { text: string }) {
  return <Text>{text}</Text>;
});
