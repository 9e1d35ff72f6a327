// The one client of the AI service: one chat-completion request per call, no state kept.
import { AppSettings } from '@/config/app_settings';
import { buildSettings } from '@/config/build_settings';
import { CloudServices } from '@/firebase/cloud_services';
import { logger } from '@/logger';
import { WriterAiModel } from '@/models/writer_ai_model';
import type { StreamingResponse } from '@/platform/adapter_contracts';
import { streamingFetch } from '@/platform/streaming_fetch';
import { AnswerStreamReader } from './answer_stream';
import { appCheckToken, type AppCheckTokenSource } from '@/firebase/app_check';
import { completionBody } from './completion_body';
import { CompletionError } from './completion_error';
import { decodeUtf8 } from './decode_utf8';
import { functionHeaders } from './function_headers';
import type { CompletionAuth } from './id_token';
import { refusalReason } from './refusal_reason';
import { retryAfterSeconds } from './retry_after_seconds';

export type { CompletionAuth } from './id_token';

export type RepositoryOptions = {
  auth?: CompletionAuth;
  /** The cloud-function base address; the build setting when not given. */
  baseUrl?: string;
  /** How long one request may take; the build setting when not given. */
  timeoutMs?: number;
  /** How long a streamed answer may stay silent (heartbeats count). */
  idleTimeoutMs?: number;
  /** The App Check token to send; the app's own when not given. */
  appCheck?: AppCheckTokenSource;
};

/** One streamed request: the values of fechCompletionsText, and what stops it. */
export type StreamCompletionRequest = {
  apiModel: string;
  frequencyPenalty: number;
  isChat: boolean;
  maxTokens: number;
  presencePenalty: number;
  temperature: number;
  topP: number;
  userQuestion: string;
  /** Stop: the call then resolves to what had arrived. */
  signal?: AbortSignal;
};

/** The service sends a heartbeat every 15 s; three missed ones mean the stream is gone. */
export const streamIdleTimeoutMs = 45_000;

/** How much of a long chat conversation is sent: its last units. */
export const chatTailUnits = 400;

/**
 * The largest request body the endpoint accepts, in bytes (its MAX_BODY_BYTES when
 * not set otherwise). Every UTF-16 unit of a message takes at least one byte of the
 * body, so a message of more units than this is never accepted whole.
 */
export const endpointMaxBodyBytes = 64 * 1024;

type Reply = { status: number; bytes: Uint8Array; retryAfter?: string | null; reason?: string };

export class Repository {
  readonly auth: CompletionAuth;
  private readonly baseUrl?: string;
  private readonly timeoutMs?: number;
  private readonly idleTimeoutMs: number;
  readonly appCheck: AppCheckTokenSource;

  constructor(options: RepositoryOptions = {}) {
    this.auth = options.auth ?? CloudServices;
    this.appCheck = options.appCheck ?? appCheckToken;
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
    this.idleTimeoutMs = options.idleTimeoutMs ?? streamIdleTimeoutMs;
  }

  async fechCompletionsText(
    apiModel: string,
    frequencyPenalty: number,
    isChat: boolean,
    maxTokens: number,
    presencePenalty: number,
    temperature: number,
    topP: number,
    userQuestion: string,
  ): Promise<WriterAiModel> {
    const content = isChat ? this.checkQuestionLength(userQuestion) : userQuestion;
    const body = completionBody({
      model: apiModel,
      content,
      temperature,
      maxTokens,
      topP,
      presencePenalty,
      frequencyPenalty,
    });
    const endpoint = (this.baseUrl ?? buildSettings.functionsBaseUrl) + '/requestCheck-1';
    logger.log(endpoint, isChat);
    let reply: Reply;
    try {
      const headers = await functionHeaders(this, 'json');
      if (!headers) throw CompletionError.notSignedIn();
      reply = await this.post(endpoint, body, headers);
    } catch (err) {
      if (err instanceof CompletionError) throw err;
      throw CompletionError.transport(err);
    }
    if (reply.status !== 200) {
      throw CompletionError.refused(
        reply.status,
        retryAfterSeconds(reply.retryAfter),
        reply.reason,
      );
    }
    try {
      const json: unknown = JSON.parse(decodeUtf8(reply.bytes));
      if (!json || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError('The reply is not a JSON object');
      }
      return WriterAiModel.fromJson(json as Record<string, unknown>);
    } catch (err) {
      throw CompletionError.unreadableReply(err);
    }
  }

  /**
   * The same request with the answer sent as it is written: `onText` hears each new
   * piece. Resolves to the whole reply, read into the same record as a plain one;
   * after `request.signal` aborts, to what had arrived. Fails with the kinds of
   * fechCompletionsText; a failure mid-answer keeps nothing here, the caller has
   * heard every piece.
   */
  async streamCompletionsText(
    request: StreamCompletionRequest,
    onText: (piece: string) => void,
  ): Promise<WriterAiModel> {
    const content = request.isChat
      ? this.checkQuestionLength(request.userQuestion)
      : request.userQuestion;
    const body =
      completionBody({
        model: request.apiModel,
        content,
        temperature: request.temperature,
        maxTokens: request.maxTokens,
        topP: request.topP,
        presencePenalty: request.presencePenalty,
        frequencyPenalty: request.frequencyPenalty,
      }).slice(0, -1) + ',"stream":true}';
    const endpoint = (this.baseUrl ?? buildSettings.functionsBaseUrl) + '/requestCheck-1';
    logger.log(endpoint, request.isChat, 'stream');

    // One owner aborts the call: Stop, the time limit, or a silent stream.
    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    const total = setTimeout(expire, this.timeoutMs ?? buildSettings.requestTimeoutMs);
    let idle = setTimeout(expire, this.idleTimeoutMs);
    const stop = () => controller.abort();
    const signal = request.signal;
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
    const stopped = () => signal?.aborted === true && !timedOut;
    const reader = new AnswerStreamReader(onText);
    try {
      const headers = await functionHeaders(this, 'json');
      if (!headers) throw CompletionError.notSignedIn();
      const response = await streamingFetch(endpoint, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      if (response.status !== 200) {
        const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
        const reason = response.status === 401 ? await refusalReason(response) : undefined;
        response.body?.cancel().catch(() => undefined);
        throw CompletionError.refused(response.status, retryAfter, reason);
      }
      if (!/^\s*text\/event-stream\b/i.test(response.headers.get('Content-Type') ?? '')) {
        return await wholeReply(response, onText);
      }
      if (!response.body) throw CompletionError.unreadableReply(new TypeError('No reply body'));
      const chunks = response.body.getReader();
      try {
        for (;;) {
          const { value, done } = await chunks.read();
          if (done) {
            reader.end();
            break;
          }
          clearTimeout(idle);
          idle = setTimeout(expire, this.idleTimeoutMs);
          reader.feed(value);
          if (reader.finished) break;
        }
      } finally {
        // Closes the connection when the answer ended early or failed.
        chunks.cancel().catch(() => undefined);
      }
      return reader.result();
    } catch (err) {
      if (stopped()) return reader.result();
      if (timedOut) throw CompletionError.timedOut();
      if (err instanceof CompletionError) throw err;
      throw CompletionError.transport(err);
    } finally {
      clearTimeout(total);
      clearTimeout(idle);
      signal?.removeEventListener('abort', stop);
    }
  }

  /** The text to send for a chat request: a long conversation keeps only its end. */
  checkQuestionLength(text: string): string {
    if (text.length > (AppSettings.max_history_length ?? 0)) {
      let start = Math.max(0, text.length - chatTailUnits);
      // Never start on the second half of a surrogate pair.
      if (
        start > 0 &&
        isLowSurrogate(text.charCodeAt(start)) &&
        isHighSurrogate(text.charCodeAt(start - 1))
      ) {
        start += 1;
      }
      const result = text.slice(start);
      logger.log('message yes');
      logger.log('Last 400 ' + result);
      return result;
    }
    logger.log('message no');
    return text;
  }

  private async post(
    endpoint: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<Reply> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      this.timeoutMs ?? buildSettings.requestTimeoutMs,
    );
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      if (response.status !== 200) {
        // A limit (429) says in Retry-After when it lifts.
        const retryAfter = response.headers.get('Retry-After');
        const reason = response.status === 401 ? await refusalReason(response) : undefined;
        return { status: response.status, bytes: new Uint8Array(), retryAfter, reason };
      }
      return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (err) {
      if (controller.signal.aborted) throw CompletionError.timedOut();
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A reply that is not an event stream is read as a plain one, in one piece. */
async function wholeReply(
  response: StreamingResponse,
  onText: (piece: string) => void,
): Promise<WriterAiModel> {
  let model: WriterAiModel;
  try {
    const json: unknown = JSON.parse(decodeUtf8(new Uint8Array(await response.arrayBuffer())));
    if (!json || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('The reply is not a JSON object');
    }
    model = WriterAiModel.fromJson(json as Record<string, unknown>);
  } catch (err) {
    throw CompletionError.unreadableReply(err);
  }
  if (model.answerText) onText(model.answerText);
  return model;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
