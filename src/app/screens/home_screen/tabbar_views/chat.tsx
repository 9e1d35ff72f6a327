import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ChatDataModel } from '@/models/chat_data_model';
import { capabilities } from '@/platform/capabilities';
import { TextController } from '@/provider/text_controller';
import {
  liveText,
  useAnswerStream,
  useControllerText,
  useProviderValue,
  useTabScreenProvider,
} from '@/provider/use_tab_screen_provider';
import { rowKey } from '@/app/row_keys';
import type { ScreenContext } from '@/app/screen_context';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { AnswerFollowUps } from '@/app/widget/answer_follow_ups';
import { LiveAnswerText } from '@/app/widget/live_answer_text';
import { useSystemBarBands } from '@/app/widget/system_bar_bands';
import { loadOlderChatHistory } from '@/app/screens/home_screen/history_flows';
import { customeAppBarHeight } from '@/app/screens/home_screen/widget/custome_appbar';
import {
  continueChatAnswer,
  copyChatMessage,
  deleteChatHistory,
  regenerateChatAnswer,
  sendChatQuestion,
} from './chat_flows';
import { shownChatAnswer } from './chat_answer_text';
import { FormattedAnswer } from './widget/formatted_answer';

const deleteChatImage = require('@assets/delete_chat.png');

/** The AI Chat tab: the conversation, newest at the bottom, and the question row. */
export function ChatTabBarView() {
  const context = useScreenContext();
  const [chatQuestionController] = useState(() => new TextController(''));
  const [dialogShown, setDialogShown] = useState(false);
  const guard = usePressGuard();
  const styles = useStyles();
  // Measured from the window's top edge: the status bar band, then the app bar.
  const { top } = useSystemBarBands();
  const streamOwner = useProviderValue((p) => p.answerStream.owner);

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
        onStop={() => context.provider.answerStream.stop()}
        streamOwner={streamOwner}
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
  const colors = useColors();
  const styles = useStyles();
  const stored = provider.chatDataList;
  // The answer being written stands below the stored rows until it is stored itself.
  const writing = useAnswerStream((s) => liveText(s, 'chat') !== undefined);
  const list = writing ? [liveRow, ...stored] : stored;
  const onCopy = useCallback((text: string) => void copyChatMessage(context, text), [context]);
  const renderItem: ListRenderItem<ChatDataModel> = useCallback(
    ({ item, index }) =>
      item === liveRow ? (
        <LiveBubble />
      ) : index === 0 && item.type === 'answer' ? (
        <View>
          <ChatBubble value={item.value ?? ''} type={item.type} onCopy={onCopy} />
          <ChatFollowUps context={context} />
        </View>
      ) : (
        <ChatBubble value={item.value ?? ''} type={item.type} onCopy={onCopy} />
      ),
    [onCopy, context],
  );
  const { listRef, onScroll, onContentSizeChange, jump, showJump } = useFollowNewest(writing);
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
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.emptyText}>
          Your List is Empty
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        inverted
        data={list}
        renderItem={renderItem}
        keyExtractor={rowKey}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        initialNumToRender={15}
        // Rows have their own heights, so the list can only be scrolled as far as it has
        // drawn. Larger batches reach the oldest row sooner but hold frames past 50 ms.
        maxToRenderPerBatch={15}
        windowSize={9}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={onContentSizeChange}
      />
      {showJump ? (
        <Button
          maxFontSizeMultiplier={maxFontScale}
          mode="contained"
          icon="arrow-down"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          style={styles.jump}
          accessibilityLabel="Jump to latest"
          onPress={jump}
        >
          Jump to latest
        </Button>
      ) : null}
    </View>
  );
}

/** Under the newest answer: Regenerate, and Continue when the limit cut it. */
function ChatFollowUps({ context }: { context: ScreenContext }) {
  const cut = useProviderValue((p) => p.chatAnswerFinishReason === 'length');
  const styles = useStyles();
  return (
    <View style={styles.followUps}>
      <AnswerFollowUps
        cut={cut}
        onRegenerate={() => void regenerateChatAnswer(context)}
        onContinue={() => void continueChatAnswer(context)}
      />
    </View>
  );
}

/** Stands in the list for the answer being written. */
const liveRow = { value: '', type: 'answer' } as ChatDataModel;

/** How close to the newest message still counts as reading it. */
const AT_NEWEST = 24;

/**
 * The newest message sits at offset 0 of the inverted list, so a reader there sees
 * the answer grow. A reader further up is kept where they are, with a way back down.
 */
function useFollowNewest(writing: boolean) {
  const listRef = useRef<FlatList<ChatDataModel>>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const [away, setAway] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setAway(offset.current > AT_NEWEST);
  }, []);
  const onContentSizeChange = useCallback(
    (_: number, h: number) => {
      const grown = h - height.current;
      height.current = h;
      // The growing answer lies below the reader: move with it, so the text they
      // read stays in place.
      if (writing && offset.current > AT_NEWEST && grown > 0) {
        offset.current += grown;
        listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
      }
    },
    [writing],
  );
  const jump = useCallback(() => {
    offset.current = 0;
    setAway(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);
  return { listRef, onScroll, onContentSizeChange, jump, showJump: writing && away };
}

/** The answer bubble while it is written: an indicator until its first text. */
function LiveBubble() {
  const colors = useColors();
  const styles = useStyles();
  const waiting = useAnswerStream((s) => (liveText(s, 'chat') ?? '').trim() === '');
  return (
    <View
      style={[styles.bubble, styles.answer]}
      role="group"
      accessibilityLabel="The answer is being written"
      aria-busy
    >
      {waiting ? (
        <ActivityIndicator size="small" color={colors.brandAccent} />
      ) : (
        <LiveAnswerText owner="chat" shape={shownAnswer} style={styles.bubbleText} />
      )}
    </View>
  );
}

/** The answer as its bubble will show it once stored. */
const shownAnswer = (text: string) => shownChatAnswer(text).trimStart();

const ChatBubble = memo(function ChatBubble({
  value,
  type,
  onCopy,
}: {
  value: string;
  type: string | undefined;
  onCopy: (text: string) => void;
}) {
  const styles = useStyles();
  const text = value.trimStart();
  const isQuestion = type === 'question';
  return (
    <Pressable
      onLongPress={() => onCopy(text)}
      accessibilityLabel={text}
      accessibilityHint="Long press to copy"
      style={[styles.bubble, isQuestion ? styles.question : styles.answer]}
    >
      {isQuestion ? (
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.bubbleText}>
          {text}
        </Text>
      ) : (
        <FormattedAnswer text={text} textStyle={styles.bubbleText} />
      )}
    </Pressable>
  );
});

function QuestionRow({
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
  const styles = useStyles();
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
          <Dialog.Title maxFontSizeMultiplier={maxFontScale} style={styles.dialogTitle}>
            {title}
          </Dialog.Title>
          <Dialog.Actions>
            <Button
              maxFontSizeMultiplier={maxFontScale}
              onPress={onClose}
              disabled={busy}
              accessibilityLabel="NO"
            >
              NO
            </Button>
            <Button
              maxFontSizeMultiplier={maxFontScale}
              onPress={() => void confirm()}
              disabled={busy}
              accessibilityLabel="YES"
            >
              YES
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((colors) => ({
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
  followUps: { alignSelf: 'flex-start', marginHorizontal: 12, marginBottom: 4 },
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
  jump: { position: 'absolute', alignSelf: 'center', bottom: 12 },
  field: { backgroundColor: colors.card },
  dialogTitle: { color: colors.brandAccent, fontSize: 18 },
}));
