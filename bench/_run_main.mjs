// @ts-check
// How a benchmark that starts servers and browsers ends: everything it started is stopped,
// newest first, whatever failed, and the process exits with the outcome.
import fs from 'node:fs';

/**
 * Runs each stop, newest first, ignoring its failure, then removes `tmp`.
 * @param {Array<() => unknown>} stops
 * @param {string} tmp
 */
export async function stopAll(stops, tmp) {
  for (const stop of stops.reverse())
    await Promise.resolve()
      .then(stop)
      .catch(() => undefined);
  fs.rmSync(tmp, { recursive: true, force: true });
}

/**
 * Exits 0 once `main` is done, 1 with the error printed when it fails.
 * @param {() => Promise<unknown>} main
 */
export function runMain(main) {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
