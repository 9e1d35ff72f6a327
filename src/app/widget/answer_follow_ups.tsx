import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useProviderValue } from '@/provider/use_tab_screen_provider';
import { lengthLimitNote } from '@/app/answer_continuation';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';

/**
 * Under an answer: "Regenerate", and when the token limit cut it, a note and
 * "Continue". Both wait while any other flow runs.
 */
export function AnswerFollowUps({
  cut,
  onRegenerate,
  onContinue,
}: {
  cut: boolean;
  onRegenerate: () => void;
  onContinue: () => void;
}) {
  const locked = useProviderValue((p) => p.isLoading || p.isAnswerStreaming);
  const colors = useColors();
  const styles = useStyles();
  const actions: [string, string, () => void][] = [
    ...(cut ? [['Continue', 'arrow-right', onContinue] as [string, string, () => void]] : []),
    ['Regenerate', 'refresh', onRegenerate],
  ];
  return (
    <View style={styles.box}>
      {cut ? (
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.note}>
          {lengthLimitNote}
        </Text>
      ) : null}
      <View style={styles.row}>
        {actions.map(([label, icon, onPress]) => (
          <Button
            key={label}
            maxFontSizeMultiplier={maxFontScale}
            compact
            icon={icon}
            textColor={colors.brandAccent}
            disabled={locked}
            accessibilityLabel={label}
            onPress={onPress}
          >
            {label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { marginTop: 8 },
  note: { color: colors.inkSecondary, fontSize: 13, fontStyle: 'italic' as const },
  row: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 4 },
}));
