/** The text of an error as a message or a log line shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
