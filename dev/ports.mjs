// The local stack's addresses, in one place. Every port can be moved with an env var.
export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-scribora';
export const REGION = 'us-central1';

function port(name, fallback) {
  // eslint-disable-next-line expo/no-dynamic-env-var -- Node script, not bundled by Expo
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

export const ports = {
  auth: port('SCRIBORA_AUTH_PORT', 9099),
  functions: port('SCRIBORA_FUNCTIONS_PORT', 5001),
  firestore: port('SCRIBORA_FIRESTORE_PORT', 8080),
  ai: port('SCRIBORA_AI_PORT', 8790),
  translate: port('SCRIBORA_TRANSLATE_PORT', 8791),
  // Test-only switch in front of the composer (fail / hang on demand).
  testUpstream: port('SCRIBORA_TEST_UPSTREAM_PORT', 8792),
  // Test-only relay in front of the Firestore emulator for the function (can go down).
  testFirestore: port('SCRIBORA_TEST_FIRESTORE_PORT', 8793),
  // The firebase CLI's own hub and log server.
  hub: port('SCRIBORA_HUB_PORT', 4400),
  logging: port('SCRIBORA_LOGGING_PORT', 4500),
};

export const urls = {
  auth: `http://${HOST}:${ports.auth}`,
  functions: `http://${HOST}:${ports.functions}`,
  functionsBase: `http://${HOST}:${ports.functions}/${PROJECT_ID}/${REGION}`,
  requestCheck: `http://${HOST}:${ports.functions}/${PROJECT_ID}/${REGION}/requestCheck-1`,
  firestore: `http://${HOST}:${ports.firestore}`,
  ai: `http://${HOST}:${ports.ai}`,
  translate: `http://${HOST}:${ports.translate}`,
  testUpstream: `http://${HOST}:${ports.testUpstream}`,
};
