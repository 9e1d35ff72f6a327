// How a completion request failed. The message stays the text the app has always
// shown in its logs; callers decide by `kind`, never by reading the text.

export type CompletionFailureKind =
  'notSignedIn' | 'refused' | 'timedOut' | 'transport' | 'unreadableReply';

export class CompletionError extends Error {
  readonly kind: CompletionFailureKind;
  /** The HTTP status the service answered with; only for `refused`. */
  readonly status?: number;

  private constructor(
    kind: CompletionFailureKind,
    message: string,
    options: { status?: number; cause?: unknown } = {},
  ) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    this.name = 'CompletionError';
    this.kind = kind;
    this.status = options.status;
  }

  static notSignedIn(): CompletionError {
    return new CompletionError('notSignedIn', 'Exception: User not signed in');
  }

  static refused(status: number): CompletionError {
    return new CompletionError('refused', 'Exception: Error code ' + status, { status });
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
