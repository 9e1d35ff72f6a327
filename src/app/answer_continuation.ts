// How an answer is asked for again or for its rest. The conversation marks are the
// chat transcript's; the writer's one prompt and answer are put in the same form
// when its answer is continued.
import type { WriterAiModel } from '@/models/writer_ai_model';

export const humanMark = "'Human': ";
export const aiMark = '\nAI: ';

/** The next question of a continue: the model is asked for the rest, nothing again. */
export const continueInstruction =
  'Your last answer stopped at the length limit. Continue it from exactly where it ' +
  'stopped, without repeating anything.';

/** Shown under an answer that the token limit cut. */
export const lengthLimitNote = 'The answer stopped at the length limit.';

/** Whether the token limit ended the answer, so that it can be continued. */
export function endedAtLengthLimit(response: WriterAiModel | undefined): boolean {
  return response?.finishReason === 'length';
}

/** What a continue sends: the conversation so far, then the instruction as its next question. */
export function continuationPrompt(conversation: string): string {
  return conversation + humanMark + continueInstruction;
}

/** The writer's prompt and answer so far, as a conversation. */
export function writerConversation(prompt: string, answer: string): string {
  return humanMark + prompt + aiMark + answer;
}
