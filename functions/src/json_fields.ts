// The JSON objects the endpoint reads from the app and the upstream, and the fields of an
// answer that go back to the app, the same for a whole answer and a streamed one.

export type Json = Record<string, unknown>;

/** The answer's own fields the app reads; anything else an upstream adds stays here. */
export const TOP_KEYS = ['id', 'object', 'created', 'model'] as const;
export const USAGE_KEYS = ['prompt_tokens', 'completion_tokens', 'total_tokens'] as const;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The given keys of `source` that are set, and no others. */
export function pick(source: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}
