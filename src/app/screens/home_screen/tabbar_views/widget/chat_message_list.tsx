import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ChatDataModel } from '@/models/chat_data_model';
import {
  liveText,
  useAnswerStream,
  useProviderValue,
  useTabScreenProvider,
} from '@/provider/use_tab_screen_provider';
import { rowKey } from '@/app/row_keys';
import type { ScreenContext } from '@/app/screen_context';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { AnswerFollowUps } from '@/app/widget/answer_follow_ups';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { LiveAnswerText } from '@/app/widget/live_answer_text';
import { ReadAloudButton } from '@/app/voice/read_aloud_button';
import { loadOlderChatHistory } from '@/app/screens/home_screen/history_pages';
import { shownChatAnswer } from '../chat_answer_text';
import { continueChatAnswer, copyChatMessage, regenerateChatAnswer } from '../chat_flows';
import { lastQuestion } from '../edit_resend_flow';
import { FormattedAnswer } from './formatted_answer';
import { useFollowNewest } from './use_follow_newest';

/**
 * The conversation, newest at the bottom, with the answer being written below it.
 * The only part of the tab that redraws on every change of the shared state.
 */
export function ChatMessageList({
  context,
  onEdit,
}: {
  context: ScreenContext;
  /** Edit question on the last question's bubble: its text goes back into the field. */
  onEdit?: (question: ChatDataModel) => void;
}) {
  const provider = useTabScreenProvider();
  const colors = useColors();
  const styles = useStyles();
  const stored = provider.chatDataList;
  // The answer being written stands below the stored rows until it is stored itself.
  const writing = useAnswerStream((s) => liveText(s, 'chat') !== undefined);
  const list = useMemo(() => (writing ? [liveRow, ...stored] : stored), [writing, stored]);
  const busy = useProviderValue((p) => p.isLoading || p.answerStream.owner !== undefined);
  const editable = onEdit && !busy ? lastQuestion(provider) : undefined;
  const onCopy = useCallback((text: string) => void copyChatMessage(context, text), [context]);
  const clearFound = useCallback(() => provider.setFoundChatMessage(undefined), [provider]);
  const found = useProviderValue((p) => p.foundChatMessage);
  const {
    list: follow,
    jump,
    showJump,
    marked,
  } = useFollowNewest<ChatDataModel>(writing, list, found, clearFound);
  const renderItem: ListRenderItem<ChatDataModel> = useCallback(
    ({ item, index }) => {
      if (item === liveRow) return <LiveBubble />;
      const bubble = (
        <ChatBubble
          value={item.value ?? ''}
          type={item.type}
          owner={rowKey(item)}
          onCopy={onCopy}
          marked={item === marked}
        />
      );
      if (index === 0 && item.type === 'answer') {
        return (
          <View>
            {bubble}
            <ChatFollowUps context={context} />
          </View>
        );
      }
      if (item !== editable) return bubble;
      return (
        <View>
          {bubble}
          <View style={styles.questionActions}>
            <TargetIconButton icon="pencil" label="Edit question" onPress={() => onEdit?.(item)} />
          </View>
        </View>
      );
    },
    [onCopy, context, editable, onEdit, styles, marked],
  );
  const extraData = useMemo(() => ({ editable, marked }), [editable, marked]);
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
        {...follow}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        inverted
        data={list}
        renderItem={renderItem}
        extraData={extraData}
        keyExtractor={rowKey}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        initialNumToRender={15}
        // Rows have their own heights, so the list can only be scrolled as far as it has
        // drawn. Larger batches reach the oldest row sooner but hold frames past 50 ms.
        maxToRenderPerBatch={15}
        windowSize={9}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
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
  owner,
  onCopy,
  marked,
}: {
  value: string;
  type: string | undefined;
  /** Names the row for reading aloud. */
  owner: string;
  onCopy: (text: string) => void;
  /** The message a search opened the chat at, marked for a while. */
  marked: boolean;
}) {
  const styles = useStyles();
  const text = value.trimStart();
  const isQuestion = type === 'question';
  const bubble = (
    <Pressable
      onLongPress={() => onCopy(text)}
      accessibilityLabel={text}
      accessibilityHint="Long press to copy"
      style={[styles.bubble, isQuestion ? styles.question : styles.answer, marked && styles.marked]}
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
  // Beside the bubble, not in it: the bubble is a control of its own (long press copies).
  const shown = isQuestion ? (
    bubble
  ) : (
    <View>
      {bubble}
      <View style={styles.answerActions}>
        <ReadAloudButton owner={`chat answer ${owner}`} answer={() => ({ markdown: text })} />
      </View>
    </View>
  );
  if (!marked) return shown;
  // Named for a screen reader as well as marked on screen.
  return (
    <View role="group" accessibilityLabel="Found message">
      {shown}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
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
  // A ring as well as a colour, so the mark does not rest on colour alone.
  marked: {
    borderWidth: 3,
    borderColor: colors.brandAccent,
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  answerActions: { alignSelf: 'flex-start', marginHorizontal: 4 },
  questionActions: { alignSelf: 'flex-end', marginHorizontal: 4 },
  followUps: { alignSelf: 'flex-start', marginHorizontal: 12, marginBottom: 4 },
  jump: { position: 'absolute', alignSelf: 'center', bottom: 12 },
}));
