// `npm start`: the local stack, the web app built and served on 127.0.0.1; Ctrl-C stops all.
import { ensureNodeModules } from './setup.mjs';

ensureNodeModules();

const { startStack } = await import('./stack.mjs');
const { serveWeb } = await import('./serve_web.mjs');
const { buildWeb } = await import('../e2e/harness.mjs');

const stack = await startStack({ firestore: 'required' });
let server;
try {
  console.log('Building the web app...');
  const dist = buildWeb();
  const served = await serveWeb({ root: dist, port: Number(process.env.WEB_PORT || 8081) });
  server = served.server;
  const { urls } = await import('./ports.mjs');
  console.log(`\nLocal services (logs in ${stack.logDir}):`);
  console.log(`  Auth emulator        ${urls.auth}`);
  console.log(`  Firestore emulator   ${urls.firestore}`);
  console.log(`  requestCheck-1       ${urls.requestCheck}`);
  console.log(`  local AI composer    ${urls.ai}/v1/chat/completions`);
  console.log(`  local translation    ${urls.translate}/language/translate/v2`);
  console.log(`\nScribora is running at ${served.url}\nPress Ctrl-C to stop.\n`);
} catch (error) {
  await stack.stop();
  throw error;
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  server?.close();
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
