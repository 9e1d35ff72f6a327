import { Image, Pressable, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '@/provider/text_controller';
import { useControllerText } from '@/provider/use_tab_screen_provider';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';

const deleteChatImage = require('@assets/delete_chat.png');

/** Delete, the question field and Send (Stop while the chat's answer is written). */
export function ChatQuestionRow({
  controller,
  onDone,
  onDelete,
  onSend,
  onStop,
  streamOwner,
}: {
  controller: TextController;
  onDone: () => void;
  onDelete: () => void;
  onSend: () => void;
  onStop: () => void;
  streamOwner: string | undefined;
}) {
  const locked = streamOwner !== undefined;
  const { width } = useWindowDimensions();
  const colors = useColors();
  const styles = useStyles();
  // The field's text lives in the tab's controller, which the send flow also clears.
  const question = useControllerText(controller);
  return (
    <View style={styles.inputRow}>
      <Pressable
        role="button"
        accessibilityLabel="Delete chat history"
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={onDelete}
        hitSlop={8}
        style={styles.deleteButton}
      >
        <Image source={deleteChatImage} style={styles.deleteImage} resizeMode="contain" />
      </Pressable>
      <TextInput
        maxFontSizeMultiplier={maxFontScale}
        mode="outlined"
        dense
        value={question}
        onChangeText={controller.setText}
        accessibilityLabel="Question"
        style={[styles.field, { width: width * 0.7 }]}
        multiline={false}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={onDone}
      />
      {streamOwner === 'chat' ? (
        <TargetIconButton
          icon="stop"
          iconColor={colors.brandAccent}
          label="Stop"
          onPress={onStop}
        />
      ) : (
        <TargetIconButton
          icon="send"
          iconColor={colors.brandAccent}
          label="Send"
          disabled={locked}
          onPress={onSend}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
  },
  deleteButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The picture is drawn in the brand colour; on dark pages it takes the lighter one.
  deleteImage: {
    width: 30,
    height: 30,
    ...(colors.brandAccent !== colors.brand && { tintColor: colors.brandAccent }),
  },
  field: { backgroundColor: colors.card },
}));
