import { Keyboard } from 'react-native';

import { errorText } from '@/error_text';
import { AppSettings, type AppSettingsRecord } from '@/config/app_settings';
import { dbHelper } from '@/database/database_helper';
import { DatabaseMethods } from '@/database/database_methods';
import { logger } from '@/logger';
import { announce } from '@/platform/announce';
import { copyText } from '@/platform/clipboard';
import type { TextController } from '@/provider/text_controller';
import type { Repository } from '@/repository/writer_ai_api';
import { ChatTranscript, keptTranscript } from '@/app/chat_transcript';
import { requestFailureMessage } from '@/app/request_failure_message';
import type { ScreenContext } from '@/app/screen_context';
import { SharedePreference } from '@/app/shared_preference/shared_preference';

/** The chat values of the remote settings a send reads. */
export type ChatSettings = Pick<
  AppSettingsRecord,
  | 'api_model_chat'
  | 'frequency_penalty_chat'
  | 'max_history_length'
  | 'max_tokens_chat'
  | 'presence_penalty_chat'
  | 'temperature_chat'
  | 'top_p_chat'
>;

export type ChatFlowDeps = {
  repository: Pick<Repository, 'fechCompletionsText'>;
  /** Read at the moment of the send, so the settings loaded at start are seen. */
  settings: () => ChatSettings;
  transcript: { value: string };
  insert: (context: ScreenContext, type: 'question' | 'answer', value: string) => Promise<void>;
  setChatQuestionSF: (text: string) => Promise<void>;
  deleteTable: () => Promise<void>;
  initDatabase: () => Promise<void>;
  copy: (text: string) => Promise<void>;
  dismissKeyboard: () => void;
};

export function defaultChatFlowDeps(
  repository: Pick<Repository, 'fechCompletionsText'>,
): ChatFlowDeps {
  return {
    repository,
    settings: () => AppSettings,
    transcript: ChatTranscript,
    insert: (context, type, value) => DatabaseMethods.insert(context, type, value),
    setChatQuestionSF: (text) => SharedePreference.setChatQuestionSF(text),
    deleteTable: () => dbHelper.deleteTable(),
    initDatabase: () => dbHelper.init(),
    copy: copyText,
    dismissKeyboard: () => Keyboard.dismiss(),
  };
}

const humanMark = "'Human': ";
const aiMark = '\nAI: ';
const noAnswer = '...';

/**
 * One exchange: the question goes into the list and the transcript, the whole
 * transcript is sent, the answer joins both, and the transcript is saved.
 * Resolves once the flow is over; the busy flag is cleared on every way out.
 */
export async function sendChatQuestion(
  context: ScreenContext,
  questionField: TextController,
  deps: ChatFlowDeps,
): Promise<void> {
  const { provider, messages } = context;
  // A keyboard press on a focused button can slip past the overlay: one flow at a time.
  if (provider.isLoading) return;
  deps.dismissKeyboard();
  provider.setLoaderValue(true);
  let answered = false;
  try {
    const question = questionField.text;
    // Only a truly empty question is refused; spaces are sent as typed.
    if (question === '') {
      messages.show('Your Question is Empty...');
      questionField.text = '';
      return;
    }
    const s = deps.settings();
    // Kept to the tail that can still be sent; an older, longer one is cut here.
    deps.transcript.value = keptTranscript(
      deps.transcript.value + humanMark + question,
      s.max_history_length,
    );
    questionField.text = '';
    await deps.insert(context, 'question', question);

    const response = await deps.repository.fechCompletionsText(
      s.api_model_chat ?? '',
      s.frequency_penalty_chat ?? 0,
      true,
      s.max_tokens_chat ?? 0,
      s.presence_penalty_chat ?? 0,
      s.temperature_chat ?? 0,
      s.top_p_chat ?? 0,
      deps.transcript.value,
    );
    answered = true;
    const content = response.answerText;
    const shown = content === undefined ? noAnswer : content.replaceAll('AI:', '');
    announce(shown);
    await deps.insert(context, 'answer', shown);
    deps.transcript.value = keptTranscript(
      deps.transcript.value + aiMark + (content ?? noAnswer),
      s.max_history_length,
    );
    await deps.setChatQuestionSF(deps.transcript.value);
    if (context.mounted()) questionField.text = '';
  } catch (error) {
    logger.error('chat send failed', errorText(error));
    // Once the answer is on screen a storage failure has nothing to tell the user.
    if (!answered) messages.show(requestFailureMessage(error));
  } finally {
    provider.setLoaderValue(false);
  }
}

/**
 * Empties the shown list and the transcript, then the stored rows and the saved
 * transcript. Resolves once done; a storage failure ends in a message, since the
 * list already looks empty while the rows would come back at the next start.
 */
export async function deleteChatHistory(context: ScreenContext, deps: ChatFlowDeps): Promise<void> {
  try {
    context.provider.cleareChate();
    deps.transcript.value = '';
    await deps.deleteTable();
    await deps.setChatQuestionSF('');
    await deps.initDatabase();
  } catch (error) {
    logger.error('chat history delete failed', errorText(error));
    context.messages.show('Could not delete the chat history. Please try again.');
  }
}

/** Long press on a bubble: the text without its leading white space. */
export async function copyChatMessage(
  context: ScreenContext,
  text: string,
  deps: Pick<ChatFlowDeps, 'copy'>,
): Promise<void> {
  try {
    await deps.copy(text.trimStart());
    context.messages.show('copied!');
  } catch {
    context.messages.show('Somthing went wrong please try again..');
  }
}
