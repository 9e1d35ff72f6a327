// The one client of the AI service: one chat-completion request per call, no state kept.
import type { User } from 'firebase/auth';

import { AppSettings } from '@/config/app_settings';
import { buildSettings } from '@/config/build_settings';
import { CloudServices } from '@/firebase/cloud_services';
import { logger } from '@/logger';
import { WriterAiModel } from '@/models/writer_ai_model';
import { completionBody } from './completion_body';
import { decodeUtf8 } from './decode_utf8';

/** The Authentication calls the client makes; tests can replace them. */
export type CompletionAuth = {
  currentUser(): User | null;
  refreshIdToken(user: User): Promise<unknown>;
  idTokenResult(user: User): Promise<string | undefined>;
};

export type RepositoryOptions = {
  auth?: CompletionAuth;
  /** The cloud-function base address; the build setting when not given. */
  baseUrl?: string;
  /** How long one request may take; the build setting when not given. */
  timeoutMs?: number;
};

/** How much of a long chat conversation is sent: its last units. */
export const chatTailUnits = 400;

// Failures of our own: their text is already the final message.
class CompletionFailure extends Error {}

export class Repository {
  private readonly auth: CompletionAuth;
  private readonly baseUrl?: string;
  private readonly timeoutMs?: number;

  constructor(options: RepositoryOptions = {}) {
    this.auth = options.auth ?? CloudServices;
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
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
    try {
      const user = this.auth.currentUser();
      if (!user) throw new CompletionFailure('Exception: User not signed in');
      try {
        await this.auth.refreshIdToken(user);
      } catch (err) {
        logger.log('Error refreshing token: ' + String(err));
      }
      const token = (await this.auth.idTokenResult(user)) ?? '';
      const { status, bytes } = await this.post(endpoint, body, token);
      if (status !== 200) throw new CompletionFailure('Exception: Error code ' + status);
      const json: unknown = JSON.parse(decodeUtf8(bytes));
      if (!json || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError('The reply is not a JSON object');
      }
      return WriterAiModel.fromJson(json as Record<string, unknown>);
    } catch (err) {
      if (err instanceof CompletionFailure) throw new Error(err.message);
      throw new Error(String(err), { cause: err });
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

  private async post(endpoint: string, body: string, token: string) {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      this.timeoutMs ?? buildSettings.requestTimeoutMs,
    );
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: 'Bearer ' + token,
        },
        body,
        signal: controller.signal,
      });
      if (response.status !== 200) return { status: response.status, bytes: new Uint8Array() };
      return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (err) {
      if (controller.signal.aborted) throw new CompletionFailure('Exception: Request timed out');
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
