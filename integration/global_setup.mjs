// Starts the local stack once for the Node test project and tells the tests where it is.
// With SCRIBORA_STACK_RUNNING=1 an already running stack (node dev/stack.mjs) is used;
// with SCRIBORA_NO_STACK=1 (files that only build, run beside those that need one) none.
import { HOST, PROJECT_ID, ports, urls } from '../dev/ports.mjs';
import { startStack } from '../dev/stack.mjs';
import { testFaults } from './servers/test_faults.mjs';

// Short enough that the hang case ends quickly, long enough for the composer.
const TEST_AI_TIMEOUT_MS = 3000;
// A stalled stream ends well within the upstream time limit.
const TEST_AI_IDLE_TIMEOUT_MS = 1200;
// The bursts of 20 requests at once test the daily limit, not the bound on requests in flight.
const TEST_MAX_IN_FLIGHT = 20;

export default async function globalSetup() {
  if (process.env.SCRIBORA_NO_STACK === '1') return;
  let firestoreReason;
  if (process.env.SCRIBORA_STACK_RUNNING === '1') {
    const up = await fetch(urls.firestore)
      .then((r) => r.ok)
      .catch(() => false);
    if (!up) firestoreReason = `no Firestore emulator answers at ${urls.firestore}`;
  } else {
    // Streamed answers in a few milliseconds, well within the short upstream time limit.
    process.env.LOCAL_AI_CHUNK_DELAY_MS ??= '2';
    const stack = await startStack({
      firestore: 'optional',
      inFront: testFaults,
      aiTimeoutMs: TEST_AI_TIMEOUT_MS,
      functionEnv: {
        AI_IDLE_TIMEOUT_MS: String(TEST_AI_IDLE_TIMEOUT_MS),
        MAX_IN_FLIGHT_PER_USER: String(TEST_MAX_IN_FLIGHT),
      },
    });
    globalThis.__scriboraStack = stack;
    firestoreReason = stack.firestoreReason;
    process.env.SCRIBORA_TEST_UPSTREAM_URL = urls.testUpstream;
    process.env.SCRIBORA_TEST_AI_TIMEOUT_MS = String(TEST_AI_TIMEOUT_MS);
  }
  Object.assign(process.env, {
    SCRIBORA_PROJECT_ID: PROJECT_ID,
    SCRIBORA_AUTH_URL: urls.auth,
    SCRIBORA_FIRESTORE_URL: urls.firestore,
    SCRIBORA_FUNCTIONS_BASE_URL: urls.functionsBase,
    SCRIBORA_HUB_URL: urls.hub,
    SCRIBORA_REQUEST_CHECK_URL: urls.requestCheck,
    SCRIBORA_TRANSLATE_FUNCTION_URL: urls.translateFunction,
    SCRIBORA_AI_URL: urls.ai,
    SCRIBORA_TRANSLATE_URL: urls.translate,
    SCRIBORA_APP_CHECK_TOKEN_URL: urls.appCheckToken,
    // The app's clients take their App Check tokens from the stack's token service.
    SCRIBORA_LOCAL_APP_CHECK: '1',
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
    FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
  });
  // The app's own build settings follow the same addresses (unless given explicitly).
  const appSettings = {
    EXPO_PUBLIC_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_FUNCTIONS_BASE_URL: urls.functionsBase,
    EXPO_PUBLIC_APP_CHECK_LOCAL_URL: urls.appCheckToken,
  };
  for (const [name, value] of Object.entries(appSettings)) process.env[name] ??= value;
  // The tests talk to the emulators, whatever an .env for a real project says.
  process.env.EXPO_PUBLIC_USE_EMULATORS = '1';
  if (firestoreReason) {
    process.env.SCRIBORA_NO_FIRESTORE = firestoreReason;
    console.warn(`\nFirestore tests will be skipped: ${firestoreReason}`);
  }
}
