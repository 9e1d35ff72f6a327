// The language the person set for the device, as a BCP 47 tag. Hermes and the browsers
// answer Intl with the system's locale; the browser's own list comes first where it exists.
export function deviceLanguage(): string {
  const browser = typeof navigator === 'undefined' ? undefined : navigator.language;
  if (browser) return browser;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}
