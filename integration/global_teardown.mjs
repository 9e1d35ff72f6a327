// Stops what global_setup started; repeats a Firestore skip so it shows in the last lines.
export default async function globalTeardown() {
  const stack = globalThis.__scriboraStack;
  globalThis.__scriboraStack = undefined;
  if (stack) await stack.stop();
  if (process.env.SCRIBORA_NO_FIRESTORE) {
    console.warn(`Skipped the tests that need Firestore: ${process.env.SCRIBORA_NO_FIRESTORE}`);
  }
}
