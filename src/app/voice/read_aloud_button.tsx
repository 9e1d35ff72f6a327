// "Read aloud" on an answer; "Stop" while it is being read.
import { useColors } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { toggleReadAloud } from './read_aloud_flow';
import type { ReadAloudInput } from './read_aloud_session';
import { useStopVoiceOnLeave, useVoice } from './use_voice';

export const readAloudLabel = 'Read aloud';
export const stopReadingLabel = 'Stop';

type Props = {
  /**
   * Identifies the answer to the voice controller: two buttons sharing one would both show "Stop",
   * and changing it stops the reading begun under the old one.
   */
  owner: string;
  /** Read at the press: the answer as it is shown then. */
  answer: () => ReadAloudInput | undefined;
  size?: number;
};

export function ReadAloudButton({ owner, answer, size }: Props) {
  const context = useScreenContext();
  const colors = useColors();
  const voice = useVoice();
  useStopVoiceOnLeave(owner);
  // Stays below the hooks, which React needs in the same order at each render.
  if (!context.services.speech.speechAvailable()) return null;
  // Turns false on the redraw from `useVoice`, also when the reading ends by itself or dictation
  // takes over.
  const reading = voice.is('reading', owner);
  return (
    <TargetIconButton
      icon={reading ? 'stop' : 'volume-high'}
      label={reading ? stopReadingLabel : readAloudLabel}
      iconColor={colors.brandAccent}
      size={size}
      onPress={() => {
        const shown = answer();
        // A stop must work even with no answer left to show; the empty `markdown` only fills the
        // type then, since the toggle stops before using it.
        if (reading || shown) toggleReadAloud(context, { owner, markdown: '', ...shown });
      }}
    />
  );
}
