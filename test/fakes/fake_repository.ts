import type { WriterAiModel } from '@/models/writer_ai_model';
import type { Repository } from '@/repository/writer_ai_api';

type CompletionArgs = Parameters<Repository['fechCompletionsText']>;
type Reply = WriterAiModel | Error | Promise<WriterAiModel>;

/**
 * Stands in for the completion client (the cloud cannot run here), with its
 * exact call shape. Each call takes the next queued reply; `calls` keeps the arguments.
 */
export class FakeRepository implements Pick<Repository, 'fechCompletionsText'> {
  readonly calls: CompletionArgs[] = [];
  private readonly replies: Reply[] = [];

  reply(...replies: Reply[]): this {
    this.replies.push(...replies);
    return this;
  }

  async fechCompletionsText(...args: CompletionArgs): Promise<WriterAiModel> {
    this.calls.push(args);
    const next = this.replies.shift();
    if (next === undefined) throw new Error('FakeRepository: no reply queued');
    if (next instanceof Error) throw next;
    return next;
  }
}
