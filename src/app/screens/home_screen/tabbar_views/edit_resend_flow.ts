import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { ChatDataModel } from '@/models/chat_data_model';
import type { TextController } from '@/provider/text_controller';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { askForAnswer } from '@/app/ask_for_answer';
import { keptTranscript } from '@/app/kept_transcript';
import type { ScreenContext } from '@/app/screen_context';
import { aiMark, humanMark } from '@/app/answer_continuation';
import { noAnswer, shownChatAnswer, transcriptBeforeAnswer } from './chat_answer_text';
import { chatRequest } from './chat_flows';

/** The newest question row, the one that can be edited: the newest row or the one before it. */
export function lastQuestion(provider: TabScreenProvider): ChatDataModel | undefined {
  const [newest, before] = provider.chatDataList;
  if (newest?.type === 'question') return newest;
  if (newest?.type === 'answer' && before?.type === 'question') return before;
  return undefined;
}

/**
 * The transcript without its last exchange: what stood before that question was sent.
 * A question the length limit cut has lost its mark, and then nothing is kept before it.
 */
export function transcriptBeforeQuestion(
  transcript: string,
  question: string,
  answer: string | undefined,
): string {
  const base = answer === undefined ? transcript : transcriptBeforeAnswer(transcript, answer);
  if (base.endsWith(humanMark + question)) return base.slice(0, -(humanMark + question).length);
  const at = base.lastIndexOf(humanMark);
  return at < 0 ? '' : base.slice(0, at);
}

/**
 * Edit and resend: the edited question is sent with the transcript as it stood before
 * the last one, and the new question and answer take the last exchange's place in the
 * thread, the transcript and both stores. A request that brings no answer leaves the
 * old exchange as it was, and the edited text in the field. Gives whether it was kept.
 */
export async function resendEditedQuestion(
  context: ScreenContext,
  questionField: TextController,
  edited: ChatDataModel,
): Promise<boolean> {
  const { provider, services } = context;
  if (provider.isLoading || provider.isAnswerStreaming) return false;
  // The thread changed since the edit began (another conversation, a delete).
  if (lastQuestion(provider) !== edited) {
    context.messages.show('This question can no longer be edited.');
    return false;
  }
  services.keyboard.dismiss();
  const question = questionField.text;
  const oldAnswer = provider.chatDataList[0] === edited ? undefined : provider.chatDataList[0];
  const base = transcriptBeforeQuestion(
    services.transcript.value,
    edited.value ?? '',
    oldAnswer?.value,
  );
  let taken: ChatDataModel[] = [];
  const asked = new ChatDataModel(question, 'question');
  let sent = '';
  let maxHistoryLength: number | undefined;
  let kept = false;
  await askForAnswer(context, 'chat', {
    refused: () => (question === '' ? 'Your Question is Empty...' : undefined),
    request: () => {
      const s = services.chatSettings();
      maxHistoryLength = s.max_history_length;
      sent = keptTranscript(base + humanMark + question, s.max_history_length);
      // The edited question stands where the old one stood while its answer comes.
      for (let row = provider.takeNewestChat(); row; row = provider.takeNewestChat()) {
        taken.push(row);
        if (row === edited) break;
      }
      provider.setChatDataListValue(asked);
      return chatRequest(s, sent);
    },
    readOut: (response) => shownChatAnswer(response.answerText),
    givesWay: 'before keeping',
    keep: async (response) => {
      const content = response.answerText;
      const shown = shownChatAnswer(content);
      provider.setChatAnswerFinishReason(response.finishReason);
      const answered = new ChatDataModel(shown, 'answer');
      provider.setChatDataListValue(answered);
      taken = [];
      kept = true;
      services.transcript.value = keptTranscript(
        sent + aiMark + (content ?? noAnswer),
        maxHistoryLength,
      );
      if (context.mounted()) questionField.text = '';
      let stored = true;
      try {
        const ids = await services.conversations.replaceLastExchange(question, shown);
        asked.storedAs(ids.questionId);
        answered.storedAs(ids.answerId);
      } catch (error) {
        logger.error('chat exchange not replaced', errorText(error));
        stored = false;
      }
      try {
        await services.preferences.setChatQuestionSF(services.transcript.value);
      } catch (error) {
        logger.error('chat transcript not saved', errorText(error));
      }
      return stored ? undefined : 'The edited question could not be saved to the chat history.';
    },
  });
  if (taken.length > 0) {
    // No answer: the old exchange comes back as it was.
    provider.takeNewestChat();
    for (const row of taken.reverse()) provider.setChatDataListValue(row);
  }
  return kept;
}
