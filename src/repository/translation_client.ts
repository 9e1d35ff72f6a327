import { buildSettings } from '@/config/build_settings';
import { logger } from '@/logger';
import { platformName } from '@/platform/platform_info';

const path = '/language/translate/v2';
// The service refuses GET addresses of 2,000 characters or more; longer requests
// go as a form POST, which carries the same parameters in the body.
const maxGetUrlLength = 1999;

type Fetch = typeof fetch;

/**
 * Who is calling, in the form Google checks for an API key restricted to an Android or
 * an iOS app; without it such a key refuses every request. The web sends none: a browser
 * key is restricted by the page's address instead.
 */
export function appIdentityHeaders(): Record<string, string> {
  switch (platformName()) {
    case 'android':
      return {
        'X-Android-Package': buildSettings.androidPackage,
        ...(buildSettings.androidCertSha1
          ? { 'X-Android-Cert': buildSettings.androidCertSha1 }
          : {}),
      };
    case 'ios':
      return { 'X-Ios-Bundle-Identifier': buildSettings.firebase.ios.iosBundleId ?? '' };
    default:
      return {};
  }
}

/**
 * Google Cloud Translation (basic, v2) for plain text from English. Never fails:
 * on any problem the caller gets the given text back and the reason goes to the
 * developer log only, without the API key.
 */
export class GoogleTranslationClient {
  private apiKey = '';
  private markReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });

  constructor(private readonly options: { baseUrl: string; fetch?: Fetch }) {}

  /** Keys the client; translations asked for earlier wait for this. */
  setup(apiKey: string): void {
    this.apiKey = apiKey;
    this.markReady();
  }

  async translate(text: string, targetCode: string): Promise<string> {
    await this.ready;
    try {
      const translated = await this.request(text, targetCode);
      if (translated !== undefined) return translated;
    } catch (error) {
      logger.error('Translation failed: ' + this.redact(describe(error)));
    }
    return text;
  }

  private async request(text: string, targetCode: string): Promise<string | undefined> {
    const fetchFn = this.options.fetch ?? fetch;
    const params = formEncode({
      key: this.apiKey,
      q: text,
      source: 'en',
      target: targetCode,
      format: 'text',
    });
    const endpoint = this.options.baseUrl.replace(/\/+$/, '') + path;
    const getUrl = `${endpoint}?${params}`;
    const identity = appIdentityHeaders();
    const response =
      getUrl.length <= maxGetUrlLength
        ? await fetchFn(getUrl, { method: 'GET', headers: identity })
        : await fetchFn(endpoint, {
            method: 'POST',
            headers: { ...identity, 'Content-Type': 'application/x-www-form-urlencoded' },
            body: params,
          });
    const body = await response.text();
    if (response.status !== 200 && response.status !== 304) {
      logger.error(
        `Translation failed: status ${response.status} ${this.redact(errorMessage(body))}`,
      );
      return undefined;
    }
    const translated = firstTranslation(JSON.parse(body));
    if (translated === undefined) logger.error('Translation failed: unexpected response shape');
    return translated;
  }

  private redact(line: string): string {
    return this.apiKey ? line.split(this.apiKey).join('<key>') : line;
  }
}

/** The process-wide client, set up by `main` with the platform's API key. */
export const TranslationClient = new GoogleTranslationClient({
  baseUrl: buildSettings.translateBaseUrl,
});

function formEncode(params: Record<string, string>): string {
  // By hand: React Native's URLSearchParams cannot serialise.
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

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

function errorMessage(body: string): string {
  try {
    const message = member(member(JSON.parse(body), 'error'), 'message');
    if (typeof message === 'string') return message;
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
