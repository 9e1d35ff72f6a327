import { memo } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { AnswerStreamOwner } from '@/provider/answer_stream_state';
import { liveText, useAnswerStream } from '@/provider/use_tab_screen_provider';

const SEGMENT = 1024;

/**
 * The answer being written for one tab. Each finished line is its own block that never
 * changes, so the browser lays out only the line being written; a long line is held in
 * fixed segments, so only its last one is redrawn. The cost of a new piece thus does
 * not grow with the answer.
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
  const lines: string[] = [];
  let at = 0;
  for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', at)) {
    lines.push(text.slice(at, end));
    at = end + 1;
  }
  return (
    <View>
      {lines.map((line, i) => (
        <Line key={i} text={line} style={style} />
      ))}
      <Text style={style}>{segments(text.slice(at))}</Text>
    </View>
  );
}

/** A finished line; an empty one keeps its height. */
const Line = memo(function Line({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={style}>{text === '' ? ' ' : text}</Text>;
});

function segments(line: string) {
  const parts: string[] = [];
  let at = 0;
  while (line.length - at > SEGMENT) {
    let end = at + SEGMENT;
    // A character made of two units stays in one segment.
    const unit = line.charCodeAt(end - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) end += 1;
    parts.push(line.slice(at, end));
    at = end;
  }
  return [...parts.map((part, i) => <Segment key={i} text={part} />), line.slice(at)];
}

const Segment = memo(function Segment({ text }: { text: string }) {
  return <Text>{text}</Text>;
});
