// The completion response records. Reading is strict: a present key of the
// wrong type makes the whole response unreadable.
type Json = Record<string, unknown>;

function field<T>(
  json: Json,
  key: string,
  expected: string,
  check: (v: unknown) => v is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) {
    throw new TypeError(
      `type '${typeName(value)}' is not a subtype of type '${expected}' for "${key}"`,
    );
  }
  return value;
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  if (Number.isInteger(value)) return 'int';
  if (typeof value === 'number') return 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (value && typeof value === 'object') return 'Map';
  return typeof value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export class Usage {
  constructor(
    readonly promptTokens?: number,
    readonly completionTokens?: number,
    readonly totalTokens?: number,
  ) {}

  static fromJson(json: Json): Usage {
    return new Usage(
      field(json, 'prompt_tokens', 'int', isInt),
      field(json, 'completion_tokens', 'int', isInt),
      field(json, 'total_tokens', 'int', isInt),
    );
  }
}

export class Choices {
  constructor(
    readonly content?: string,
    readonly index?: number,
    readonly logprobs?: unknown,
    readonly finishReason?: string,
  ) {}

  static fromJson(json: Json): Choices {
    const message = field(json, 'message', 'Map', isObject);
    const logprobs = json.logprobs;
    return new Choices(
      message ? field(message, 'content', 'String', isString) : undefined,
      field(json, 'index', 'int', isInt),
      logprobs === null ? undefined : logprobs,
      field(json, 'finish_reason', 'String', isString),
    );
  }
}

export class WriterAiModel {
  constructor(
    readonly id?: string,
    readonly object?: string,
    readonly created?: number,
    readonly model?: string,
    readonly choices?: Choices[],
    readonly usage?: Usage,
  ) {}

  static fromJson(json: Json): WriterAiModel {
    const choices = field(json, 'choices', 'List', isArray)?.map((c) => {
      if (!isObject(c)) throw new TypeError(`type '${typeName(c)}' is not a subtype of type 'Map'`);
      return Choices.fromJson(c);
    });
    const usage = field(json, 'usage', 'Map', isObject);
    return new WriterAiModel(
      field(json, 'id', 'String', isString),
      field(json, 'object', 'String', isString),
      field(json, 'created', 'int', isInt),
      field(json, 'model', 'String', isString),
      choices,
      usage ? Usage.fromJson(usage) : undefined,
    );
  }

  /** The `content` of the first choice, when there is one. */
  get answerText(): string | undefined {
    return this.choices?.[0]?.content;
  }

  /** Why the first choice ended: "length" when the token limit cut it. */
  get finishReason(): string | undefined {
    return this.choices?.[0]?.finishReason;
  }

  /** This answer with `rest` written after it: one reply, ending as `rest` ended. */
  continuedBy(rest: WriterAiModel): WriterAiModel {
    const text = (this.answerText ?? '') + (rest.answerText ?? '');
    return new WriterAiModel(this.id, this.object, this.created, this.model, [
      new Choices(text, 0, undefined, rest.finishReason),
    ]);
  }
}
