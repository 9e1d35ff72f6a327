// Reads an answer sent as server-sent events in the chat-completion chunk form:
// `data:` frames with the delta text, a last choice frame with `finish_reason`,
// a frame with the `usage`, then `data: [DONE]`. Comment lines are heartbeats.
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { WriterAiModel } from '@/models/writer_ai_model';
import { CompletionError } from './completion_error';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stream stops being read past this many bytes: no answer the app asks for is near it. */
export const maxStreamBytes = 4 * 1024 * 1024;

/** What one stream has delivered so far; kept whole, also when it breaks off. */
export class AnswerStreamReader {
  text = '';
  private id?: unknown;
  private created?: unknown;
  private model?: unknown;
  private finishReason?: unknown;
  private usage?: unknown;
  /** `[DONE]` arrived. */
  finished = false;
  private failure?: CompletionError;
  private bytes = 0;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly parser = createParser({ onEvent: (event) => this.onEvent(event) });

  constructor(private readonly onText: (piece: string) => void) {}

  /** Takes the next bytes of the body; throws the stream's own failure. */
  feed(chunk: Uint8Array): void {
    this.bytes += chunk.byteLength;
    if (this.bytes > maxStreamBytes) {
      throw CompletionError.unreadableReply(new RangeError('The answer stream is too long'));
    }
    let decoded: string;
    try {
      // `stream: true` keeps a character split across two chunks for the next one.
      decoded = this.decoder.decode(chunk, { stream: true });
    } catch (err) {
      throw CompletionError.unreadableReply(err);
    }
    this.parser.feed(decoded);
    if (this.failure) throw this.failure;
  }

  /** The body ended: complete, or broken off before its end. */
  end(): void {
    try {
      this.parser.feed(this.decoder.decode());
    } catch (err) {
      throw CompletionError.unreadableReply(err);
    }
    if (this.failure) throw this.failure;
    // A last choice frame is a whole answer, even when `[DONE]` got lost.
    if (!this.finished && this.finishReason === undefined) {
      throw CompletionError.transport(new Error('The answer stream ended before the answer did'));
    }
  }

  /** What arrived, in the form of a whole reply. */
  result(): WriterAiModel {
    return WriterAiModel.fromJson({
      id: this.id,
      object: 'chat.completion',
      created: this.created,
      model: this.model,
      choices: [
        {
          index: 0,
          message: { role: 'assistant', content: this.text },
          logprobs: null,
          finish_reason: this.finishReason ?? null,
        },
      ],
      usage: this.usage,
    });
  }

  private onEvent(event: EventSourceMessage): void {
    if (this.finished || this.failure) return;
    if (event.data === '[DONE]') {
      this.finished = true;
      return;
    }
    try {
      const frame: unknown = JSON.parse(event.data);
      if (!isObject(frame)) throw new TypeError('An answer frame is not a JSON object');
      if (event.event === 'error' || frame.error !== undefined) {
        this.failure = streamFailure(frame.error);
        return;
      }
      this.id ??= frame.id;
      this.created ??= frame.created;
      this.model ??= frame.model;
      if (frame.usage !== undefined && frame.usage !== null) this.usage = frame.usage;
      const choices = frame.choices;
      if (choices === undefined || choices === null) return;
      if (!Array.isArray(choices)) throw new TypeError('"choices" is not a list');
      const choice: unknown = choices[0];
      if (choice === undefined) return;
      if (!isObject(choice)) throw new TypeError('A choice is not an object');
      if (choice.finish_reason !== undefined && choice.finish_reason !== null) {
        this.finishReason = choice.finish_reason;
      }
      const delta = choice.delta;
      const piece = isObject(delta) ? delta.content : undefined;
      if (piece === undefined || piece === null || piece === '') return;
      if (typeof piece !== 'string') throw new TypeError('A piece of the answer is not text');
      this.text += piece;
      this.onText(piece);
    } catch (err) {
      this.failure = event.event === 'error' ? streamFailure(undefined) : unreadable(err);
    }
  }
}

const unreadable = (err: unknown) =>
  err instanceof CompletionError ? err : CompletionError.unreadableReply(err);

/**
 * An error event in the stream, in the kinds the app already tells apart: a time-out,
 * an HTTP status the service names, or else a failed upstream (what 502 means today).
 */
export function streamFailure(error: unknown): CompletionError {
  const code = isObject(error) ? error.code : undefined;
  const status = isObject(error) ? error.status : undefined;
  if (typeof code === 'string' && /time_?out|timed_?out/i.test(code)) {
    return CompletionError.timedOut();
  }
  for (const value of [status, code]) {
    const n = typeof value === 'string' && /^\d{3}$/.test(value) ? Number(value) : value;
    if (typeof n === 'number' && Number.isInteger(n) && n >= 400 && n <= 599) {
      return n === 504 ? CompletionError.timedOut() : CompletionError.refused(n);
    }
  }
  return CompletionError.refused(502);
}
