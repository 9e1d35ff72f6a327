/** No settings could be fetched and none were kept from an earlier start. */
export class SettingsUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Could not load the app settings. Check your connection and try again.', { cause });
    this.name = 'SettingsUnavailableError';
  }
}
