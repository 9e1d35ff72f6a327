/*
 * Lays out the chat tab and turns its presses into calls on the chat flows, which do the sending,
 * storing and deleting. The question field's controller is shared: an edit fills it, the send
 * flows read and empty it. A send takes one of two paths, a new question or the resend of an
 * edited one, depending on whether a row is held for editing. Messages and streaming state live in
 * the provider; only the field, the edited row and the dialog's visibility are kept here.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, View } from 'react-native';

import { capabilities } from '@/platform/capabilities';
import { TextController } from '@/provider/text_controller';
import { useProviderValue } from '@/provider/use_tab_screen_provider';
import { themedStyles } from '@/app/theme';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { useSystemBarBands } from '@/app/widget/system_bar_bands';
import { customeAppBarHeight } from '@/app/screens/home_screen/widget/custome_appbar';
import { push } from '@/app/navigation';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { startNewChat } from '@/app/screens/conversations_screen/conversation_flows';
import type { ChatDataModel } from '@/models/chat_data_model';
import { deleteChatHistory, sendChatQuestion } from './chat_flows';
import { lastQuestion, resendEditedQuestion } from './edit_resend_flow';
import { ChatMessageList } from './widget/chat_message_list';
import { ChatQuestionRow, QUESTION_OWNER } from './widget/chat_question_row';
import { DeleteHistoryDialog } from './widget/delete_history_dialog';
import { endDictationForSend } from '@/app/voice/dictation_flow';

/** The AI Chat tab: the conversation, newest at the bottom, and the question row. */
export function ChatTabBarView() {
  const context = useScreenContext();
  // Created once through the initializer, so the typed text survives re-renders and the flows keep
  // writing to the same field.
  const [chatQuestionController] = useState(() => new TextController(''));
  const [dialogShown, setDialogShown] = useState(false);
  // The last question while it is edited in the field.
  const [edited, setEdited] = useState<ChatDataModel>();
  // Send is not wrapped in it: both send flows return early by themselves while an answer is
  // loading or streaming.
  const guard = usePressGuard();
  const styles = useStyles();
  // Measured from the window's top edge: the status bar band, then the app bar.
  const { top } = useSystemBarBands();
  // While an owner is set, Conversations and New chat are disabled, so the thread is not switched
  // from here under a running answer; Search stays open.
  const streamOwner = useProviderValue((p) => p.answerStream.owner);

  return (
    <KeyboardAvoidingView
      style={styles.tab}
      behavior={capabilities.keyboardAvoidance()}
      keyboardVerticalOffset={top + customeAppBarHeight}
    >
      {/* The chat's own bar: its conversations, and a new one. */}
      <View style={styles.bar}>
        <TargetIconButton
          icon="forum-outline"
          label="Conversations"
          disabled={streamOwner !== undefined}
          onPress={guard(() => push('ConversationsScreen'))}
        />
        <TargetIconButton
          icon="magnify"
          label="Search"
          onPress={guard(() => push('HistorySearchScreen'))}
        />
        <TargetIconButton
          icon="plus"
          label="New chat"
          disabled={streamOwner !== undefined}
          onPress={guard(() => void startNewChat(context))}
        />
      </View>
      <ChatMessageList
        context={context}
        onEdit={(question) => {
          // Replaces any draft in the field.
          chatQuestionController.setText(question.value ?? '');
          // The row object itself is held, not its text: the resend flow compares it by identity
          // with the thread's last question.
          setEdited(question);
        }}
      />
      <ChatQuestionRow
        controller={chatQuestionController}
        onDone={() => context.services.keyboard.dismiss()}
        onDelete={guard(() => setDialogShown(true))}
        onSend={() => {
          // The question goes as shown; nothing heard after the press is added.
          endDictationForSend(context, QUESTION_OWNER);
          if (!edited) {
            void sendChatQuestion(context, chatQuestionController);
            return;
          }
          // An empty question gives false with the same row still last, so edit mode stays for
          // another try. A failed request puts the old rows back, with the same result.
          void resendEditedQuestion(context, chatQuestionController, edited).then((kept) => {
            // Done, or the question is gone from the thread: the field is a plain one again.
            if (context.mounted() && (kept || lastQuestion(context.provider) !== edited)) {
              setEdited(undefined);
            }
          });
        }}
        editing={edited !== undefined}
        onCancelEdit={() => {
          // The thread needs no undo, since the old row is only taken out once a resend makes its
          // request.
          chatQuestionController.setText('');
          setEdited(undefined);
        }}
        onStop={() => context.provider.answerStream.stop()}
        streamOwner={streamOwner}
      />
      <DeleteHistoryDialog
        visible={dialogShown}
        onClose={() => setDialogShown(false)}
        onConfirm={async () => {
          // Storage failures are caught in there and shown as a message, so the dialog closes
          // after those too.
          await deleteChatHistory(context);
          if (context.mounted()) setDialogShown(false);
        }}
      />
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((colors) => ({
  tab: { flex: 1, backgroundColor: colors.page },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
}));
