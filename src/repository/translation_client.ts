import { buildSettings } from '@/config/build_settings';
import { appCheckToken, type AppCheckTokenSource } from '@/firebase/app_check';
import { CloudServices } from '@/firebase/cloud_services';
import { logger } from '@/logger';
import { functionHeaders } from './function_headers';
import type { CompletionAuth } from './id_token';

// The function's own timeout; past it no answer can come.
const translationTimeoutMs = 60_000;

export type TranslationClientOptions = {
  auth?: CompletionAuth;
  /** The cloud-function base address; the build setting when not given. */
  baseUrl?: string;
  /** The App Check token to send; the app's own when not given. */
  appCheck?: AppCheckTokenSource;
  timeoutMs?: number;
};

/**
 * Translations from English through the translate-1 function, which holds the only
 * credentials for Cloud Translation and counts each user's characters. Never fails:
 * on any problem the caller gets the given text back and the reason goes to the
 * developer log only, without the text or any token.
 */
export class FunctionTranslationClient {
  constructor(private readonly options: TranslationClientOptions = {}) {}

  async translate(text: string, targetCode: string): Promise<string> {
    try {
      const translated = await this.request(text, targetCode);
      if (translated !== undefined) return translated;
    } catch (error) {
      logger.error('Translation failed: ' + describe(error));
    }
    return text;
  }

  private async request(text: string, targetCode: string): Promise<string | undefined> {
    const headers = await functionHeaders(
      {
        auth: this.options.auth ?? CloudServices,
        appCheck: this.options.appCheck ?? appCheckToken,
      },
      'json',
    );
    if (!headers) {
      logger.error('Translation failed: nobody is signed in');
      return undefined;
    }
    const endpoint = (this.options.baseUrl ?? buildSettings.functionsBaseUrl) + '/translate-1';
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      this.options.timeoutMs ?? translationTimeoutMs,
    );
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({ q: text, target: targetCode }),
        signal: controller.signal,
      });
      const body = await response.text();
      if (response.status !== 200) {
        logger.error(`Translation failed: status ${response.status} ${errorMessage(body)}`);
        return undefined;
      }
      const translated = firstTranslation(JSON.parse(body));
      if (translated === undefined) logger.error('Translation failed: unexpected response shape');
      return translated;
    } catch (error) {
      if (controller.signal.aborted) throw new Error('no answer in time');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The process-wide client. */
export const TranslationClient = new FunctionTranslationClient();

function firstTranslation(json: unknown): string | undefined {
  const translations = member(member(json, 'data'), 'translations');
  if (!Array.isArray(translations) || translations.length === 0) return undefined;
  const text = member(translations[0], 'translatedText');
  return typeof text === 'string' ? text : undefined;
}

function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The function's own reason: its JSON error's code and message, never the text sent. */
function errorMessage(body: string): string {
  try {
    const error = member(JSON.parse(body), 'error');
    const message = member(error, 'message');
    const reason = member(error, 'reason') ?? member(error, 'limit');
    if (typeof message === 'string')
      return typeof reason === 'string' ? `${message} (${reason})` : message;
  } catch {
    // not JSON: fall through
  }
  return body.slice(0, 200);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
