// The upstream request is written anew from the parsed values the endpoint allows,
// never passed on as received: unknown keys (n, tools, extra roles...) are dropped, and a
// repeated key cannot carry a second value past the check.
import { isObject } from './json_fields';

export interface UpstreamBody {
  model: string;
  messages: [{ role: 'user'; content: string }];
  temperature: number;
  max_tokens: number;
  top_p: number;
  presence_penalty: number;
  frequency_penalty: number;
  stop?: string[];
  /** Only for a streamed answer; a plain request's body stays as the app wrote it. */
  stream?: true;
  stream_options?: { include_usage: true };
}

export type BodyProblem = { field: string; message: string };

export interface BodyLimits {
  allowedModels: string[];
  maxTokensCap: number;
}

const MAX_STOP_SEQUENCES = 4;
const MAX_STOP_LENGTH = 32;

const RANGES = [
  ['temperature', 0, 2],
  ['top_p', 0, 1],
  ['presence_penalty', -2, 2],
  ['frequency_penalty', -2, 2],
] as const;

/** The body to send upstream, or the first field that makes the request unusable. */
export function buildUpstreamBody(body: unknown, limits: BodyLimits): UpstreamBody | BodyProblem {
  if (!isObject(body)) return { field: 'body', message: 'body must be a JSON object' };

  const { model } = body;
  if (typeof model !== 'string' || !limits.allowedModels.includes(model)) {
    return { field: 'model', message: `model must be one of: ${limits.allowedModels.join(', ')}` };
  }

  const { messages } = body;
  if (!Array.isArray(messages) || messages.length !== 1) {
    return { field: 'messages', message: 'messages must hold exactly one message' };
  }
  const [message] = messages;
  if (!isObject(message) || message.role !== 'user' || typeof message.content !== 'string') {
    return { field: 'messages', message: 'the message must have role "user" and text content' };
  }

  const numbers: Record<string, number> = {};
  for (const [key, min, max] of RANGES) {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      return { field: key, message: `${key} must be a number from ${min} to ${max}` };
    }
    numbers[key] = v;
  }

  const maxTokens = body.max_tokens;
  if (
    typeof maxTokens !== 'number' ||
    !Number.isInteger(maxTokens) ||
    maxTokens < 1 ||
    maxTokens > limits.maxTokensCap
  ) {
    return {
      field: 'max_tokens',
      message: `max_tokens must be an integer from 1 to ${limits.maxTokensCap}`,
    };
  }

  const { stop } = body;
  if (
    stop !== undefined &&
    !(
      Array.isArray(stop) &&
      stop.length <= MAX_STOP_SEQUENCES &&
      stop.every((s) => typeof s === 'string' && s.length <= MAX_STOP_LENGTH)
    )
  ) {
    return {
      field: 'stop',
      message: `stop must be at most ${MAX_STOP_SEQUENCES} strings of at most ${MAX_STOP_LENGTH} characters`,
    };
  }

  const { stream } = body;
  if (stream !== undefined && typeof stream !== 'boolean') {
    return { field: 'stream', message: 'stream must be true or false' };
  }

  // The key order of the app's own request.
  return {
    model,
    messages: [{ role: 'user', content: message.content }],
    temperature: numbers.temperature,
    max_tokens: maxTokens,
    top_p: numbers.top_p,
    presence_penalty: numbers.presence_penalty,
    frequency_penalty: numbers.frequency_penalty,
    ...(stop !== undefined ? { stop: [...(stop as string[])] } : {}),
    // The usage comes last in a stream only when asked for; the booking needs it.
    ...(stream ? { stream: true, stream_options: { include_usage: true } } : {}),
  };
}

export function isBodyProblem(v: UpstreamBody | BodyProblem): v is BodyProblem {
  return 'field' in v && 'message' in v;
}
