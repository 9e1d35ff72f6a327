// The plain word after a refused microphone, beside the field it belongs to, with the way to
// the system settings where there is one.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { useServices } from '@/app/use_services';
import { useVoice } from './use_voice';

export const openSettingsLabel = 'Open settings';

export function VoiceNotice({ owner }: { owner: string }) {
  const voice = useVoice();
  const services = useServices();
  const colors = useColors();
  const styles = useStyles();
  const notice = voice.notice;
  if (notice?.owner !== owner) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text} maxFontSizeMultiplier={maxFontScale}>
        {notice.text}
      </Text>
      {notice.settings ? (
        <Button
          mode="text"
          textColor={colors.brandAccent}
          maxFontSizeMultiplier={maxFontScale}
          onPress={() => void services.speechRecognition.openRecognitionSettings()}
        >
          {openSettingsLabel}
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
    text: {
      flexShrink: 1,
      flexGrow: 1,
      flexBasis: 180,
      color: colors.ink,
      fontSize: 14,
      lineHeight: 20,
    },
  }),
);
