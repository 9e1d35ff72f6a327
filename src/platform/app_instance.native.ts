// Phones: the system runs one instance of the app.
export function claimAppInstance(_onWaiting: () => void): Promise<void> {
  return Promise.resolve();
}
