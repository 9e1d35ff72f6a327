import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ChatDataModel } from '@/models/chat_data_model';
import { capabilities } from '@/platform/capabilities';
import { TextController } from '@/provider/text_controller';
import { useControllerText, useTabScreenProvider } from '@/provider/use_tab_screen_provider';
import { rowKey } from '@/app/row_keys';
import type { ScreenContext } from '@/app/screen_context';
import { colors, iconButtonTarget } from '@/app/theme';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { useSystemBarBands } from '@/app/widget/system_bar_bands';
import { loadOlderChatHistory } from '@/app/screens/home_screen/history_flows';
import { customeAppBarHeight } from '@/app/screens/home_screen/widget/custome_appbar';
import { copyChatMessage, deleteChatHistory, sendChatQuestion } from './chat_flows';

const deleteChatImage = require('@assets/delete_chat.png');

/** The AI Chat tab: the conversation, newest at the bottom, and the question row. */
export function ChatTabBarView() {
  const context = useScreenContext();
  const [chatQuestionController] = useState(() => new TextController(''));
  const [dialogShown, setDialogShown] = useState(false);
  const guard = usePressGuard();
  // Measured from the window's top edge: the status bar band, then the app bar.
  const { top } = useSystemBarBands();

  return (
    <KeyboardAvoidingView
      style={styles.tab}
      behavior={capabilities.keyboardAvoidance()}
      keyboardVerticalOffset={top + customeAppBarHeight}
    >
      <ChatMessageList context={context} />
      <QuestionRow
        controller={chatQuestionController}
        onDone={() => context.services.keyboard.dismiss()}
        onDelete={guard(() => setDialogShown(true))}
        onSend={() => void sendChatQuestion(context, chatQuestionController)}
      />
      <DeleteHistoryDialog
        visible={dialogShown}
        onClose={() => setDialogShown(false)}
        onConfirm={async () => {
          await deleteChatHistory(context);
          if (context.mounted()) setDialogShown(false);
        }}
      />
    </KeyboardAvoidingView>
  );
}

/** The only part that redraws on every change of the shared state. */
function ChatMessageList({ context }: { context: ScreenContext }) {
  const provider = useTabScreenProvider();
  const list = provider.chatDataList;
  const onCopy = useCallback((text: string) => void copyChatMessage(context, text), [context]);
  const renderItem: ListRenderItem<ChatDataModel> = useCallback(
    ({ item }) => <ChatBubble value={item.value ?? ''} type={item.type} onCopy={onCopy} />,
    [onCopy],
  );
  const count = list.length;
  // Older pages join at the top as the user scrolls up to the oldest shown.
  const onEndReached = useCallback(() => {
    loadOlderChatHistory(context).catch((error: unknown) => {
      logger.error('older chat not loaded', errorText(error));
    });
  }, [context]);

  if (count === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Your List is Empty</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      inverted
      data={list}
      renderItem={renderItem}
      keyExtractor={rowKey}
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      initialNumToRender={15}
      maxToRenderPerBatch={15}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const ChatBubble = memo(function ChatBubble({
  value,
  type,
  onCopy,
}: {
  value: string;
  type: string | undefined;
  onCopy: (text: string) => void;
}) {
  const text = value.trimStart();
  const isQuestion = type === 'question';
  return (
    <Pressable
      onLongPress={() => onCopy(text)}
      accessibilityLabel={text}
      accessibilityHint="Long press to copy"
      style={[styles.bubble, isQuestion ? styles.question : styles.answer]}
    >
      <Text style={styles.bubbleText}>{text}</Text>
    </Pressable>
  );
});

function QuestionRow({
  controller,
  onDone,
  onDelete,
  onSend,
}: {
  controller: TextController;
  onDone: () => void;
  onDelete: () => void;
  onSend: () => void;
}) {
  const { width } = useWindowDimensions();
  // The field's text lives in the tab's controller, which the send flow also clears.
  const question = useControllerText(controller);
  return (
    <View style={styles.inputRow}>
      <Pressable
        role="button"
        accessibilityLabel="Delete chat history"
        onPress={onDelete}
        hitSlop={8}
        style={styles.deleteButton}
      >
        <Image source={deleteChatImage} style={styles.deleteImage} resizeMode="contain" />
      </Pressable>
      <TextInput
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
      <IconButton
        style={iconButtonTarget}
        icon="send"
        iconColor={colors.brand}
        accessibilityLabel="Send"
        onPress={onSend}
      />
    </View>
  );
}

function DeleteHistoryDialog({
  visible,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  onClose: () => void;
  onConfirm: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const title = 'Are you sure to delete the chat history?';
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable={!busy}>
        <View role="dialog" aria-label={title}>
          <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={onClose} disabled={busy} accessibilityLabel="NO">
              NO
            </Button>
            <Button onPress={() => void confirm()} disabled={busy} accessibilityLabel="YES">
              YES
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.ink, fontSize: 16 },
  bubble: {
    maxWidth: '80%',
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
  },
  // The brand colour at 20 % opacity.
  question: { alignSelf: 'flex-end', backgroundColor: colors.brandTint },
  answer: { alignSelf: 'flex-start', backgroundColor: colors.bubble },
  bubbleText: { color: colors.ink, fontSize: 15, lineHeight: 21 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
  },
  deleteButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  deleteImage: { width: 30, height: 30 },
  field: { backgroundColor: colors.card },
  dialogTitle: { color: colors.brand, fontSize: 18 },
});
