// Settings of the completion endpoint, read from the environment on each call so
// a redeploy with new values (or the emulator's env) takes effect without code changes.
import { AI_UPSTREAM_MAX_MS, COMPLETION_TIMEOUT_S, COUNTER_DEADLINE_MS } from './deadlines';

export interface Settings {
  /** Base address of an OpenAI-compatible service; `/v1/chat/completions` is appended. */
  upstreamUrl: string;
  /** Time allowed for the upstream answer; at most AI_UPSTREAM_MAX_MS. */
  timeoutMs: number;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
  /** Models a request may name; anything else is refused before it costs anything. */
  allowedModels: string[];
  /** Highest `max_tokens` a request may ask for. */
  maxTokensCap: number;
  /** Requests per user and UTC day; 0 turns this limit off. */
  dailyRequestLimit: number;
  /** Upstream tokens (`usage.total_tokens`) per user and UTC day; 0 turns this limit off. */
  dailyTokenLimit: number;
  /** Largest upstream reply read, in bytes; a longer one is cut off and refused. */
  maxReplyBytes: number;
  /** A stream whose upstream sends nothing for this long is ended. */
  idleTimeoutMs: number;
  /** Answers one user may have under way at once; 0 turns this limit off. */
  maxInFlightPerUser: number;
  /** Time between the comment lines that keep a quiet stream open; 15 s unless a test says. */
  heartbeatMs?: number;
}

export const LOCAL_COMPOSER_URL = 'http://127.0.0.1:8790';
export const CLOUD_UPSTREAM_URL = 'https://api.openai.com';
// The highest the function's timeout leaves room for (deadlines.ts adds them up).
export const DEFAULT_TIMEOUT_MS = AI_UPSTREAM_MAX_MS;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
/** The models the app's remote settings name (remoteconfig.template.json). */
export const DEFAULT_ALLOWED_MODELS = ['gpt-4o-mini'];
export const DEFAULT_MAX_TOKENS_CAP = 2048;
export const DEFAULT_DAILY_REQUEST_LIMIT = 200;
export const DEFAULT_DAILY_TOKEN_LIMIT = 200_000;
export const DEFAULT_MAX_REPLY_BYTES = 1024 * 1024;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_IN_FLIGHT_PER_USER = 2;
/** The function's own time limit (index.ts), which the platform enforces by killing it. */
export const FUNCTION_TIMEOUT_SECONDS = COMPLETION_TIMEOUT_S;
// Time kept after the upstream call for the final booking and the last frames.
const BOOKING_ROOM_MS = 2 * COUNTER_DEADLINE_MS;
/** From the request's arrival, the upstream call must be over by then. */
export const LONGEST_UPSTREAM_MS = FUNCTION_TIMEOUT_SECONDS * 1000 - BOOKING_ROOM_MS;

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Like positiveInt, but an explicit 0 is kept: it switches a limit off. */
function limit(text: string | undefined, fallback: number): number {
  if (text !== undefined && text.trim() === '0') return 0;
  return positiveInt(text, fallback);
}

function list(text: string | undefined, fallback: string[]): string[] {
  const items = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items.length ? items : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const inEmulator = env.FUNCTIONS_EMULATOR === 'true';
  const url = env.AI_UPSTREAM_URL?.trim();
  return {
    upstreamUrl: url || (inEmulator ? LOCAL_COMPOSER_URL : CLOUD_UPSTREAM_URL),
    timeoutMs: Math.min(positiveInt(env.AI_TIMEOUT_MS, DEFAULT_TIMEOUT_MS), AI_UPSTREAM_MAX_MS),
    maxBodyBytes: positiveInt(env.MAX_BODY_BYTES, DEFAULT_MAX_BODY_BYTES),
    allowedModels: list(env.ALLOWED_MODELS, DEFAULT_ALLOWED_MODELS),
    maxTokensCap: positiveInt(env.MAX_TOKENS_CAP, DEFAULT_MAX_TOKENS_CAP),
    dailyRequestLimit: limit(env.DAILY_REQUEST_LIMIT, DEFAULT_DAILY_REQUEST_LIMIT),
    dailyTokenLimit: limit(env.DAILY_TOKEN_LIMIT, DEFAULT_DAILY_TOKEN_LIMIT),
    maxReplyBytes: positiveInt(env.MAX_REPLY_BYTES, DEFAULT_MAX_REPLY_BYTES),
    idleTimeoutMs: positiveInt(env.AI_IDLE_TIMEOUT_MS, DEFAULT_IDLE_TIMEOUT_MS),
    maxInFlightPerUser: limit(env.MAX_IN_FLIGHT_PER_USER, DEFAULT_MAX_IN_FLIGHT_PER_USER),
  };
}
