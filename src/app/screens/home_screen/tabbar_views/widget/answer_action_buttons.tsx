import { IconButton } from 'react-native-paper';

import { brandColor, iconButtonTarget } from '@/app/theme';
import { useServices } from '@/app/use_services';
import { useMessageHost } from '@/app/widget/message_host';
import { copyAnswer, shareAnswer } from './answer_action_flows';

type Props = {
  /** Read at the press, so a translation that arrived since is what goes out. */
  answer: () => string | undefined;
  size?: number;
};

/** Share and Copy for an answer; the caller places them in its own row. */
export function AnswerActionButtons({ answer, size }: Props) {
  const messages = useMessageHost();
  const { clipboard, share } = useServices();
  return (
    <>
      <IconButton
        style={iconButtonTarget}
        icon="share-variant"
        iconColor={brandColor}
        size={size}
        accessibilityLabel="Share"
        onPress={() => void shareAnswer(answer(), messages, share)}
      />
      <IconButton
        style={iconButtonTarget}
        icon="content-copy"
        iconColor={brandColor}
        size={size}
        accessibilityLabel="Copy"
        onPress={() => void copyAnswer(answer(), messages, clipboard)}
      />
    </>
  );
}
