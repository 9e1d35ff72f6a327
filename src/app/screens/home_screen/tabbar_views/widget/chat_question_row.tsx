import { Image, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextController } from '@/provider/text_controller';
import { useControllerText } from '@/provider/use_tab_screen_provider';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { DictationButton } from '@/app/voice/dictation_button';
import { useDictationField } from '@/app/voice/use_dictation_field';
import { VoiceNotice } from '@/app/voice/voice_notice';

/** Names the question field for dictation. */
export const QUESTION_OWNER = 'chat question';

const deleteChatImage = require('@assets/delete_chat.png');

/** Delete, the question field and Send (Stop while the chat's answer is written). */
export function ChatQuestionRow({
  controller,
  onDone,
  onDelete,
  onSend,
  onStop,
  streamOwner,
  editing = false,
  onCancelEdit,
}: {
  controller: TextController;
  onDone: () => void;
  onDelete: () => void;
  onSend: () => void;
  onStop: () => void;
  streamOwner: string | undefined;
  /** The field holds the last question, to send again in its place. */
  editing?: boolean;
  onCancelEdit?: () => void;
}) {
  const locked = streamOwner !== undefined;
  const { width } = useWindowDimensions();
  const colors = useColors();
  const styles = useStyles();
  // The field's text lives in the tab's controller, which the send flow also clears.
  const question = useControllerText(controller);
  const dictation = useDictationField(QUESTION_OWNER, controller);
  return (
    <View>
      {editing ? (
        <View style={styles.editing}>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.editingText}>
            Editing your last question
          </Text>
          <TargetIconButton
            icon="close"
            label="Cancel editing"
            disabled={locked}
            onPress={() => onCancelEdit?.()}
          />
        </View>
      ) : null}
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
        {/* Before the field, so that the field and Send stay next to each other. */}
        <DictationButton field={dictation.field} disabled={locked} />
        <TextInput
          maxFontSizeMultiplier={maxFontScale}
          mode="outlined"
          dense
          value={question}
          onChangeText={dictation.onChangeText}
          onSelectionChange={dictation.onSelectionChange}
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
            label={editing ? 'Send edited question' : 'Send'}
            disabled={locked}
            onPress={onSend}
          />
        )}
      </View>
      <VoiceNotice owner={QUESTION_OWNER} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  editing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    backgroundColor: colors.brandTint,
  },
  editingText: { color: colors.ink, fontSize: 14, flexShrink: 1 },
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
  // Gives way to the microphone on a narrow window.
  field: { backgroundColor: colors.card, flexShrink: 1 },
}));
