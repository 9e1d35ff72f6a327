// How many tokens a request may cost before it is sent, and how many it cost once it has
// ended. Counted with gpt-tokenizer's o200k_base, the encoding of the gpt-4o family: exact
// for the text of those models, an estimate for any other (the package's default encoding).
import { countTokens } from 'gpt-tokenizer';
import type { UpstreamBody } from './upstream_body';

// What the chat format adds around one user message and the reply's start (OpenAI's own
// count is 3 per message plus 3 for the reply), with some room to spare.
const CHAT_FORMAT_TOKENS = 8;

/** Tokens of a piece of text; at least 1, so nothing delivered is ever booked as free. */
export function textTokens(text: string): number {
  return Math.max(1, countTokens(text));
}

/** Tokens of the prompt as the upstream will count them. */
export function promptTokens(body: UpstreamBody): number {
  return textTokens(body.messages[0].content) + CHAT_FORMAT_TOKENS;
}

/** The most the request can cost: the whole prompt and every token it may be answered with. */
export function worstCase(body: UpstreamBody): number {
  return promptTokens(body) + body.max_tokens;
}

/** Usage as an upstream reports it: total_tokens when it is a positive integer. */
export function reportedTotal(usage: unknown): number | undefined {
  const total =
    typeof usage === 'object' && usage !== null
      ? (usage as Record<string, unknown>).total_tokens
      : undefined;
  return typeof total === 'number' && Number.isInteger(total) && total > 0 ? total : undefined;
}

/**
 * What an answer costs: the upstream's own count when it gave one at the end, else (a stream
 * cut short, or an upstream that does not say) the prompt plus the tokens delivered.
 */
export function answerCost(prompt: number, delivered: number, reported?: number): number {
  return reported ?? prompt + Math.max(1, delivered);
}
