// The one door for diagnostic lines. Release builds print nothing, so user
// content in these lines never reaches a device log.
const enabled = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

export const logger = {
  /** Lets a caller skip building an expensive line that would not be printed. */
  enabled,
  log(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  error(...parts: unknown[]): void {
    if (enabled) console.error(...parts);
  },
};
