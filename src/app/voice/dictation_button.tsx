// The microphone beside a text field. Where the system cannot recognise speech there is none.
import { useColors } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { toggleDictation, type DictationField } from './dictation_flow';
import { useStopVoiceOnLeave, useVoice } from './use_voice';

export const dictateLabel = 'Dictate';
export const stopDictationLabel = 'Stop dictation';

export function DictationButton({
  field,
  disabled,
}: {
  field: DictationField;
  disabled?: boolean;
}) {
  const context = useScreenContext();
  const colors = useColors();
  const voice = useVoice();
  useStopVoiceOnLeave(field.owner);
  const listening = voice.is('dictation', field.owner);
  if (!context.services.speechRecognition.recognitionAvailable()) return null;
  return (
    <TargetIconButton
      icon={listening ? 'stop' : 'microphone'}
      label={listening ? stopDictationLabel : dictateLabel}
      iconColor={colors.brandAccent}
      disabled={disabled}
      onPress={() => void toggleDictation(context, field)}
    />
  );
}
