// The request body written by hand: the endpoint expects this key order, and a whole
// real must keep its fraction (1.0), which JSON.stringify would write as 1.

export type CompletionRequest = {
  model: string;
  content: string;
  temperature: number;
  maxTokens: number;
  topP: number;
  presencePenalty: number;
  frequencyPenalty: number;
};

/** A real in shortest round-trip form; a whole value keeps ".0". */
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as a JSON number`);
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export function jsonInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
  return String(value);
}

export function completionBody(request: CompletionRequest): string {
  return (
    `{"model":${JSON.stringify(request.model)}` +
    `,"messages":[{"role":"user","content":${JSON.stringify(request.content)}}]` +
    `,"temperature":${jsonReal(request.temperature)}` +
    `,"max_tokens":${jsonInteger(request.maxTokens)}` +
    `,"top_p":${jsonReal(request.topP)}` +
    `,"presence_penalty":${jsonReal(request.presencePenalty)}` +
    `,"frequency_penalty":${jsonReal(request.frequencyPenalty)}` +
    `,"stop":[" Human:"," AI:"]}`
  );
}
