// Stands in for react-native-marked's SVG picture in every bundle (build/bundle_trims.cjs): that
// one fetches the file and draws it with react-native-svg. Answers never fetch pictures (see
// markdown_answer.tsx, whose renderer draws its own); should the library's be reached, it
// shows the same words.
import { memo } from 'react';
import { Text } from 'react-native';

function NoSvgPicture({ uri, alt }: { uri: string; alt?: string }) {
  return <Text selectable>{`[${alt || 'image'}] ${uri}`}</Text>;
}

export default memo(NoSvgPicture);
