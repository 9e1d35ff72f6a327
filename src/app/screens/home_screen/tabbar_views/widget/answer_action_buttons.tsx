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
  const colors = useColors();
  return (
    <>
      <TargetIconButton
        icon="share-variant"
        label="Share"
        iconColor={colors.brandAccent}
        size={size}
        onPress={() => void shareAnswer(context, answer())}
      />
      <TargetIconButton
        icon="content-copy"
        label="Copy"
        iconColor={colors.brandAccent}
        size={size}
        onPress={() => void copyAnswer(context, answer())}
      />
    </>
  );
}
