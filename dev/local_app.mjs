// @ts-check
// The local stack and the web app served on 127.0.0.1, for `npm start`, the browser
// journeys and the benchmarks. The export builds while the stack starts.
import net from 'node:net';

import { HOST } from './ports.mjs';
import { serveWeb } from './serve_web.mjs';
import { startStack } from './stack.mjs';
import { buildWeb } from './web_export.mjs';

/**
 * Starts both; `url` is where the app is served. With `firestore: 'optional'` and no
 * Firestore emulator, nothing is served (`url` undefined) and `stack` says why.
 * @param {{ firestore?: 'required' | 'optional', port?: number }} [options]
 */
export async function startLocalApp({ firestore = 'required', port = 0 } = {}) {
  // The functions answer CORS for the app's own origin only, so its port is fixed first.
  const webPort = port || (await freePort());
  const aborter = new AbortController();
  const building = buildWeb({ signal: aborter.signal });
  building.catch(() => undefined); // awaited below, or abandoned with the stack
  /** @type {Awaited<ReturnType<typeof startStack>> | undefined} */
  let stack;
  try {
    stack = await startStack({
      firestore,
      webOrigins: [`http://${HOST}:${webPort}`, `http://localhost:${webPort}`],
    });
    const started = stack;
    if (!stack.firestoreAvailable) {
      aborter.abort();
      return { stack, url: undefined, stop: () => started.stop() };
    }
    const { url, server } = await serveWeb({ root: await building, port: webPort });
    const stop = async () => {
      await new Promise((ok) => {
        server.close(() => ok(undefined));
        server.closeAllConnections();
      });
      await started.stop();
    };
    return { stack, url, stop };
  } catch (error) {
    aborter.abort();
    await stack?.stop();
    throw error;
  }
}

/** A port nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}
