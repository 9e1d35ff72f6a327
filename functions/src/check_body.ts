// Shape check of a chat-completion request; the body itself is forwarded untouched.

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isMessage(v: unknown): boolean {
  return isObject(v) && typeof v.role === 'string' && typeof v.content === 'string';
}

const NUMBER_KEYS = ['temperature', 'top_p', 'presence_penalty', 'frequency_penalty'] as const;

/** Gives the reason the body is refused, or null when it is a usable request. */
export function checkBody(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  if (typeof body.model !== 'string' || body.model === '')
    return 'model must be a non-empty string';
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0 || !messages.every(isMessage)) {
    return 'messages must be a non-empty array of {role, content} strings';
  }
  for (const key of NUMBER_KEYS) {
    if (!isNumber(body[key])) return `${key} must be a number`;
  }
  const maxTokens = body.max_tokens;
  if (!Number.isInteger(maxTokens) || (maxTokens as number) < 0) {
    return 'max_tokens must be a non-negative integer';
  }
  const { stop } = body;
  if (stop !== undefined && !(Array.isArray(stop) && stop.every((s) => typeof s === 'string'))) {
    return 'stop must be an array of strings';
  }
  return null;
}
