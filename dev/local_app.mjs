// @ts-check
// The local stack and the web app served on 127.0.0.1, for `npm start`, the browser
// journeys and the benchmarks. The export builds while the stack starts.
import net from 'node:net';

import { HOST } from './ports.mjs';
import { serveWeb } from './serve_web.mjs';
import { closeServer, startStack } from './stack.mjs';
import { buildWeb, WEB_DIST } from './local_web_build.mjs';

/**
 * Starts both; `url` is where the app is served. With `firestore: 'optional'` and no
 * Firestore emulator, nothing is served (`url` undefined) and `stack` says why.
 * `unsliced` also serves an export without the module slicing, at `unslicedUrl`, so the
 * journeys show the app works without it (a Metro upgrade may need it off).
 * @param {{ firestore?: 'required' | 'optional', port?: number, unsliced?: boolean }} [options]
 */
export async function startLocalApp({ firestore = 'required', port = 0, unsliced = false } = {}) {
  // The functions answer CORS for the app's own origins only, so the ports are fixed first.
  const webPort = port || (await freePort());
  const unslicedPort = unsliced ? await freePort() : 0;
  const aborter = new AbortController();
  // The unsliced export is a copy made before the slicing: one build, not two at once.
  const unslicedDir = unsliced ? `${WEB_DIST}-unsliced` : undefined;
  const building = buildWeb({ signal: aborter.signal, unslicedCopy: unslicedDir });
  building.catch(() => undefined); // awaited below, or abandoned with the stack
  const webOrigins = [webPort, ...(unsliced ? [unslicedPort] : [])].flatMap((p) => [
    `http://${HOST}:${p}`,
    `http://localhost:${p}`,
  ]);
  /** @type {Awaited<ReturnType<typeof startStack>> | undefined} */
  let stack;
  try {
    stack = await startStack({ firestore, webOrigins });
    const started = stack;
    if (!stack.firestoreAvailable) {
      aborter.abort();
      return { stack, url: undefined, stop: () => started.stop() };
    }
    const served = [await serveWeb({ root: await building, port: webPort })];
    if (unslicedDir) served.push(await serveWeb({ root: unslicedDir, port: unslicedPort }));
    const stop = async () => {
      for (const { server } of served) await closeServer(server);
      await started.stop();
    };
    return { stack, url: served[0].url, unslicedUrl: served[1]?.url, stop };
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
