// The two ways an answer is waited for, for tests that run one flow on both: the
// `stream_answers` switch is all that differs. The streamed call answers as the
// waited-for one does, written in one piece, so a test's queued replies and its
// record of calls serve both.
import { completionArguments } from '@/app/ask_for_answer';
import type { Services } from '@/app/services';

export type AnswerPath = 'waited for' | 'streamed';
export const answerPaths: AnswerPath[] = ['waited for', 'streamed'];

export function onAnswerPath(
  path: AnswerPath,
  completions: Services['completions'],
): Pick<Services, 'completions' | 'streamAnswers' | 'streamingCompletions'> {
  return {
    completions,
    streamAnswers: () => path === 'streamed',
    streamingCompletions: {
      async streamCompletionsText(request, onText) {
        const model = await completions.fechCompletionsText(...completionArguments(request));
        if (model.answerText) onText(model.answerText);
        return model;
      },
    },
  };
}
