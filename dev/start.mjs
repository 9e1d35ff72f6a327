// @ts-check
// `npm start`: the local stack, the web app built and served on 127.0.0.1; Ctrl-C stops all.
import { exitIfPortsBusy, ports, STACK_PORTS, urls } from './ports.mjs';
import { ensureNodeModules } from './setup.mjs';

// Every port first: a busy one is named before anything starts.
await exitIfPortsBusy([...STACK_PORTS, 'web']);
ensureNodeModules();

const { startLocalApp } = await import('./local_app.mjs');
const { appCheckNote } = await import('./stack.mjs');

console.log('Starting the local stack and building the web app...');
let app;
try {
  app = await startLocalApp({ port: ports.web });
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
console.log(`\nLocal services (logs in ${app.stack.logDir}):`);
console.log(`  Auth emulator        ${urls.auth}`);
console.log(`  Firestore emulator   ${urls.firestore}`);
console.log(`  requestCheck-1       ${urls.requestCheck}`);
console.log(`  translate-1          ${urls.translateFunction}`);
console.log(`  local AI composer    ${urls.ai}/v1/chat/completions`);
console.log(`  local translation    ${urls.translate}/language/translate/v2`);
console.log(`\n${appCheckNote()}`);
console.log(`\nScribora is running at ${app.url}\nPress Ctrl-C to stop.\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
