// Addresses of the local stack, as integration/global_setup.mjs published them.

function required(name: string): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- Node test, not bundled by Expo
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through the node jest project`);
  return value;
}

export const stackEnv = {
  projectId: required('SCRIBORA_PROJECT_ID'),
  authUrl: required('SCRIBORA_AUTH_URL'),
  firestoreUrl: required('SCRIBORA_FIRESTORE_URL'),
  functionsBaseUrl: required('SCRIBORA_FUNCTIONS_BASE_URL'),
  hubUrl: required('SCRIBORA_HUB_URL'),
  requestCheckUrl: required('SCRIBORA_REQUEST_CHECK_URL'),
  translateFunctionUrl: required('SCRIBORA_TRANSLATE_FUNCTION_URL'),
  aiUrl: required('SCRIBORA_AI_URL'),
  translateUrl: required('SCRIBORA_TRANSLATE_URL'),
  authEmulatorHost: required('FIREBASE_AUTH_EMULATOR_HOST'),
  firestoreEmulatorHost: required('FIRESTORE_EMULATOR_HOST'),
  /** Set only when this test run started the stack with its test switch. */
  testUpstreamUrl: process.env.SCRIBORA_TEST_UPSTREAM_URL,
  /** Why Firestore tests are skipped, when they are. */
  noFirestore: process.env.SCRIBORA_NO_FIRESTORE,
};
