import { IconButton } from 'react-native-paper';

import { brandColor, iconButtonTarget } from '@/app/theme';
import { useMessageHost } from '@/app/widget/message_host';
import {
  copyAnswer,
  defaultAnswerActionDeps,
  shareAnswer,
  type AnswerActionDeps,
} from './answer_actions';

type Props = {
  /** Read at the press, so a translation that arrived since is what goes out. */
  answer: () => string | undefined;
  actions?: AnswerActionDeps;
  size?: number;
};

/** Share and Copy for an answer; the caller places them in its own row. */
export function AnswerActionButtons({ answer, actions = defaultAnswerActionDeps, size }: Props) {
  const messages = useMessageHost();
  return (
    <>
      <IconButton
        style={iconButtonTarget}
        icon="share-variant"
        iconColor={brandColor}
        size={size}
        accessibilityLabel="Share"
        onPress={() => void shareAnswer(answer(), messages, actions)}
      />
      <IconButton
        style={iconButtonTarget}
        icon="content-copy"
        iconColor={brandColor}
        size={size}
        accessibilityLabel="Copy"
        onPress={() => void copyAnswer(answer(), messages, actions)}
      />
    </>
  );
}
