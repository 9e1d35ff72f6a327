import { useColors } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { useScreenContext } from '@/app/use_screen_context';
import { copyAnswer, shareAnswer } from './answer_action_flows';

type Props = {
  /** Read at the press, so a translation that arrived since is what goes out. */
  answer: () => string | undefined;
  size?: number;
};

/** Share and Copy for an answer; the caller places them in its own row. */
export function AnswerActionButtons({ answer, size }: Props) {
  const context = useScreenContext();
  return (
    <>
      <AnswerActionButton
        icon="share-variant"
        label="Share"
        size={size}
        onPress={() => void shareAnswer(context, answer())}
      />
      <AnswerActionButton
        icon="content-copy"
        label="Copy"
        size={size}
        onPress={() => void copyAnswer(context, answer())}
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
  const colors = useColors();
  return (
    <TargetIconButton
      icon={props.icon}
      iconColor={colors.brandAccent}
      size={props.size}
      label={props.label}
      onPress={props.onPress}
    />
  );
}
