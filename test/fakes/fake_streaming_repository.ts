import { WriterAiModel } from '@/models/writer_ai_model';
import type { Repository, StreamCompletionRequest } from '@/repository/writer_ai_api';

type OnText = (piece: string) => void;

/**
 * One streamed answer, written by the test piece by piece. Like the real client,
 * it resolves to what arrived when the request's signal aborts.
 */
export class FakeAnswerStream {
  private text = '';
  private settled = false;
  private resolve!: (model: WriterAiModel) => void;
  private reject!: (error: unknown) => void;
  readonly result: Promise<WriterAiModel>;

  constructor(
    readonly request: StreamCompletionRequest,
    private readonly onText: OnText,
  ) {
    this.result = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    const signal = request.signal;
    const stop = () => this.settle(() => this.resolve(this.model(undefined)));
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
  }

  /** Whether the app stopped this stream. */
  get stopped(): boolean {
    return this.request.signal?.aborted === true;
  }

  write(...pieces: string[]): this {
    for (const piece of pieces) {
      if (this.settled) return this;
      this.text += piece;
      this.onText(piece);
    }
    return this;
  }

  finish(finishReason = 'stop'): void {
    this.settle(() => this.resolve(this.model(finishReason)));
  }

  fail(error: unknown): void {
    this.settle(() => this.reject(error));
  }

  private settle(how: () => void): void {
    if (this.settled) return;
    this.settled = true;
    how();
  }

  private model(finishReason: string | undefined): WriterAiModel {
    return WriterAiModel.fromJson({
      id: 'chatcmpl-fake',
      object: 'chat.completion',
      choices: [
        {
          index: 0,
          message: { role: 'assistant', content: this.text },
          finish_reason: finishReason,
        },
      ],
    });
  }
}

/**
 * Stands in for the streamed completion call (the cloud cannot run here), with its
 * exact call shape. Each call opens a stream that the test drives through `streams`.
 */
export class FakeStreamingRepository implements Pick<Repository, 'streamCompletionsText'> {
  readonly streams: FakeAnswerStream[] = [];

  get calls(): StreamCompletionRequest[] {
    return this.streams.map((s) => s.request);
  }

  /** The latest stream opened. */
  get current(): FakeAnswerStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('FakeStreamingRepository: no stream was opened');
    return stream;
  }

  streamCompletionsText(request: StreamCompletionRequest, onText: OnText): Promise<WriterAiModel> {
    const stream = new FakeAnswerStream(request, onText);
    this.streams.push(stream);
    return stream.result;
  }
}
