// What goes back to the app: only the fields its response records read, so whatever
// else an upstream adds (fingerprints, tool calls, echoes of the request) stays here.
import { isObject, pick, TOP_KEYS, USAGE_KEYS, type Json } from './json_fields';

function choice(c: Json): Json {
  const out: Json = {};
  if (c.index !== undefined) out.index = c.index;
  if (isObject(c.message)) out.message = pick(c.message, ['content']);
  else if (c.message !== undefined) out.message = c.message;
  if (c.logprobs !== undefined) out.logprobs = c.logprobs;
  if (c.finish_reason !== undefined) out.finish_reason = c.finish_reason;
  return out;
}

/** The reply for the app, or null when the upstream's reply has no usable shape. */
export function replyForApp(reply: Json): Json | null {
  const { choices, usage } = reply;
  if (choices !== undefined && choices !== null) {
    if (!Array.isArray(choices) || !choices.every(isObject)) return null;
  }
  if (usage !== undefined && usage !== null && !isObject(usage)) return null;
  const out = pick(reply, TOP_KEYS);
  if (Array.isArray(choices)) out.choices = choices.map(choice);
  if (isObject(usage)) out.usage = pick(usage, USAGE_KEYS);
  return out;
}

/** The tokens the reply says it used; 0 when it says nothing usable. */
export function totalTokens(reply: Json): number {
  const total = isObject(reply.usage) ? reply.usage.total_tokens : undefined;
  return typeof total === 'number' && Number.isInteger(total) && total > 0 ? total : 0;
}
