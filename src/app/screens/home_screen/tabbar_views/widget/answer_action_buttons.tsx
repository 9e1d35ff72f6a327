import { IconButton } from 'react-native-paper';

import { colors, iconButtonTarget } from '@/app/theme';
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
      <AnswerActionButton
        icon="share-variant"
        label="Share"
        size={size}
        onPress={() => void shareAnswer(answer(), messages, share)}
      />
      <AnswerActionButton
        icon="content-copy"
        label="Copy"
        size={size}
        onPress={() => void copyAnswer(answer(), messages, clipboard)}
      />
    </>
  );
}

function AnswerActionButton(props: {
  icon: string;
  label: string;
  size?: number;
  onPress: () => void;
}) {
  return (
    <IconButton
      style={iconButtonTarget}
      icon={props.icon}
      iconColor={colors.brand}
      size={props.size}
      accessibilityLabel={props.label}
      onPress={props.onPress}
    />
  );
}
