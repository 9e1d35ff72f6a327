// Settings shared by both functions: who may call (App Check, origins) and the
// translation's limits and upstream. Read from the environment on each call, like the
// completion settings.
import { TRANSLATE_UPSTREAM_MS } from './deadlines';

export type AppCheckMode = 'enforce' | 'off';

export interface AccessSettings {
  /** `enforce` refuses requests without a valid X-Firebase-AppCheck token. */
  appCheck: AppCheckMode;
  /** Origins a browser page may call from. */
  allowedOrigins: string[];
}

export interface TranslateSettings {
  /** Base address of Cloud Translation's REST endpoint; `/language/translate/v2` is appended. */
  upstreamUrl: string;
  /** An API key for the upstream; empty: the function's own service account (ADC). */
  apiKey: string;
  /** Characters per user and UTC day; 0 turns the limit off. */
  dailyChars: number;
  /** Longest text one request may send, in characters. */
  maxChars: number;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
  /** Time allowed for the upstream answer; at most TRANSLATE_UPSTREAM_MS. */
  timeoutMs: number;
}

export const CLOUD_TRANSLATE_URL = 'https://translation.googleapis.com';
export const LOCAL_TRANSLATE_URL = 'http://127.0.0.1:8791';
export const LOCAL_WEB_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
export const DEFAULT_DAILY_TRANSLATE_CHARS = 100_000;
export const DEFAULT_MAX_TRANSLATE_CHARS = 20_000;
export const DEFAULT_TRANSLATE_BODY_BYTES = 128 * 1024;

function count(text: string | undefined, fallback: number, zeroAllowed = false): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (zeroAllowed && n === 0) return 0;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function inEmulator(env: NodeJS.ProcessEnv): boolean {
  return env.FUNCTIONS_EMULATOR === 'true';
}

/** The hosting domains of the project the function runs in. */
export function hostingOrigins(projectId: string | undefined): string[] {
  return projectId ? [`https://${projectId}.web.app`, `https://${projectId}.firebaseapp.com`] : [];
}

function configProject(config: string | undefined): string | undefined {
  try {
    const id = config ? (JSON.parse(config) as { projectId?: unknown }).projectId : undefined;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

export function readAccessSettings(env: NodeJS.ProcessEnv = process.env): AccessSettings {
  const mode = env.APP_CHECK?.trim().toLowerCase();
  const listed = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s: string) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const project = env.GCLOUD_PROJECT || env.GCP_PROJECT || configProject(env.FIREBASE_CONFIG);
  return {
    // Anything but an explicit off enforces: a typo must not open the door.
    appCheck: mode === 'off' || (mode === undefined && inEmulator(env)) ? 'off' : 'enforce',
    allowedOrigins: listed.length
      ? listed
      : inEmulator(env)
        ? LOCAL_WEB_ORIGINS
        : hostingOrigins(project),
  };
}

export function readTranslateSettings(env: NodeJS.ProcessEnv = process.env): TranslateSettings {
  const url = env.TRANSLATE_UPSTREAM_URL?.trim();
  return {
    upstreamUrl: url || (inEmulator(env) ? LOCAL_TRANSLATE_URL : CLOUD_TRANSLATE_URL),
    apiKey: env.TRANSLATE_API_KEY?.trim() ?? '',
    dailyChars: count(env.DAILY_TRANSLATE_CHARS, DEFAULT_DAILY_TRANSLATE_CHARS, true),
    maxChars: count(env.MAX_TRANSLATE_CHARS, DEFAULT_MAX_TRANSLATE_CHARS),
    maxBodyBytes: count(env.MAX_TRANSLATE_BODY_BYTES, DEFAULT_TRANSLATE_BODY_BYTES),
    timeoutMs: Math.min(
      count(env.TRANSLATE_TIMEOUT_MS, TRANSLATE_UPSTREAM_MS),
      TRANSLATE_UPSTREAM_MS,
    ),
  };
}
