// How a completion request failed. The message stays the text the app has always
// shown in its logs; callers decide by `kind`, never by reading the text.

export type CompletionFailureKind =
  'notSignedIn' | 'refused' | 'timedOut' | 'transport' | 'unreadableReply';

export class CompletionError extends Error {
  readonly kind: CompletionFailureKind;
  /** The HTTP status the service answered with; only for `refused`. */
  readonly status?: number;
  /** For a 429: the seconds the reply's Retry-After asks to wait, when it named them. */
  readonly retryAfterSeconds?: number;
  /** For a 401: which check refused it, as the function named it (`app-check`, `sign-in`). */
  readonly reason?: string;

  private constructor(
    kind: CompletionFailureKind,
    message: string,
    options: { status?: number; retryAfterSeconds?: number; reason?: string; cause?: unknown } = {},
  ) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    this.name = 'CompletionError';
    this.kind = kind;
    this.status = options.status;
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
    if (options.reason !== undefined) this.reason = options.reason;
  }

  static notSignedIn(): CompletionError {
    return new CompletionError('notSignedIn', 'Exception: User not signed in');
  }

  static refused(status: number, retryAfterSeconds?: number, reason?: string): CompletionError {
    return new CompletionError('refused', 'Exception: Error code ' + status, {
      status,
      retryAfterSeconds: status === 429 ? retryAfterSeconds : undefined,
      reason,
    });
  }

  static timedOut(): CompletionError {
    return new CompletionError('timedOut', 'Exception: Request timed out');
  }

  /** No answer arrived: the connection, or a step before it, failed. */
  static transport(cause: unknown): CompletionError {
    return new CompletionError('transport', String(cause), { cause });
  }

  /** An answer arrived but could not be read as a completion. */
  static unreadableReply(cause: unknown): CompletionError {
    return new CompletionError('unreadableReply', String(cause), { cause });
  }
}
