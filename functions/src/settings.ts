// Settings of the completion endpoint, read from the environment on each call so
// a redeploy with new values (or the emulator's env) takes effect without code changes.

export interface Settings {
  /** Base address of an OpenAI-compatible service; `/v1/chat/completions` is appended. */
  upstreamUrl: string;
  /** Time allowed for the upstream answer; below the app's own 120 s wait. */
  timeoutMs: number;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
}

export const LOCAL_COMPOSER_URL = 'http://127.0.0.1:8790';
export const CLOUD_UPSTREAM_URL = 'https://api.openai.com';
export const DEFAULT_TIMEOUT_MS = 110_000;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const inEmulator = env.FUNCTIONS_EMULATOR === 'true';
  const url = env.AI_UPSTREAM_URL?.trim();
  return {
    upstreamUrl: url || (inEmulator ? LOCAL_COMPOSER_URL : CLOUD_UPSTREAM_URL),
    timeoutMs: positiveInt(env.AI_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
    maxBodyBytes: positiveInt(env.MAX_BODY_BYTES, DEFAULT_MAX_BODY_BYTES),
  };
}
