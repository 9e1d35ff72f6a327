import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useProviderValue } from '@/provider/use_tab_screen_provider';
import { lengthLimitNote } from '@/app/answer_continuation';
import { colors } from '@/app/theme';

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
  return (
    <View style={styles.box}>
      {cut ? <Text style={styles.note}>{lengthLimitNote}</Text> : null}
      <View style={styles.row}>
        {cut ? (
          <Button
            compact
            icon="arrow-right"
            textColor={colors.brand}
            disabled={locked}
            accessibilityLabel="Continue"
            onPress={onContinue}
          >
            Continue
          </Button>
        ) : null}
        <Button
          compact
          icon="refresh"
          textColor={colors.brand}
          disabled={locked}
          accessibilityLabel="Regenerate"
          onPress={onRegenerate}
        >
          Regenerate
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  note: { color: colors.inkSecondary, fontSize: 13, fontStyle: 'italic' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
