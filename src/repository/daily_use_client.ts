// Today's use of the signed-in user, read from translate-1's signed-in GET; the counters
// themselves stay closed to the app.
import { buildSettings } from '@/config/build_settings';
import { appCheckToken, type AppCheckTokenSource } from '@/firebase/app_check';
import { CloudServices } from '@/firebase/cloud_services';
import type { DailyAllowance, DailyUse } from '@/models/daily_use';
import { functionHeaders } from './function_headers';
import type { CompletionAuth } from './id_token';

export type DailyUseClientOptions = {
  auth?: CompletionAuth;
  /** The cloud-function base address; the build setting when not given. */
  baseUrl?: string;
  appCheck?: AppCheckTokenSource;
};

export class DailyUseClient {
  constructor(private readonly options: DailyUseClientOptions = {}) {}

  /** Fails when nobody is signed in, the function refuses, or the answer has another form. */
  async read(): Promise<DailyUse> {
    const headers = await functionHeaders(
      {
        auth: this.options.auth ?? CloudServices,
        appCheck: this.options.appCheck ?? appCheckToken,
      },
      'none',
    );
    if (!headers) throw new Error('Nobody is signed in');
    const endpoint = (this.options.baseUrl ?? buildSettings.functionsBaseUrl) + '/translate-1';
    const response = await fetch(endpoint, { headers });
    if (response.status !== 200) throw new Error(`Exception: Error code ${response.status}`);
    return dailyUseOf(await response.json());
  }
}

function dailyUseOf(json: unknown): DailyUse {
  const body = json as Record<string, unknown> | null;
  const use = {
    day: body?.day,
    resetsAt: body?.resetsAt,
    requests: allowance(body?.requests),
    tokens: allowance(body?.tokens),
    translatedChars: allowance(body?.translatedChars),
  };
  if (
    typeof use.day !== 'string' ||
    typeof use.resetsAt !== 'string' ||
    Number.isNaN(Date.parse(use.resetsAt)) ||
    !use.requests ||
    !use.tokens ||
    !use.translatedChars
  )
    throw new TypeError("The day's use has another form");
  return use as DailyUse;
}

function allowance(value: unknown): DailyAllowance | undefined {
  const a = value as Partial<DailyAllowance> | null | undefined;
  const counts = typeof a?.limit === 'number' && typeof a.used === 'number';
  return counts && (a.left === null || typeof a.left === 'number')
    ? { limit: a.limit!, used: a.used!, left: a.left! }
    : undefined;
}
