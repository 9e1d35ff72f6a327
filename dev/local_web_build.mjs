// @ts-check
// The web export as the local stack serves it: `npm start`, the browser journeys and the
// benchmarks build it with the local stack's settings, on whatever ports it was moved to.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../build/web_export.mjs';
import { HOST, ports, urls } from './ports.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where `npm start` and the browser journeys serve the app from. */
export const WEB_DIST = path.join(ROOT, '.local', 'web-dist');

/**
 * The local stack, on whatever ports it was moved to. `npm start`, the tests and the
 * benchmarks say so explicitly, so an operator's .env for a real project cannot turn
 * their export into a half-real build.
 */
export const localStackSettings = {
  EXPO_PUBLIC_USE_EMULATORS: '1',
  EXPO_PUBLIC_EMULATOR_HOST: HOST,
  EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
  EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
  EXPO_PUBLIC_FUNCTIONS_BASE_URL: urls.functionsBase,
  EXPO_PUBLIC_APP_CHECK_LOCAL_URL: urls.appCheckToken,
  // A release bundle for the emulators on purpose; any other refuses to start against them.
  EXPO_PUBLIC_LOCAL_STACK_BUILD: '1',
};

/**
 * The app as the local stack serves it, into WEB_DIST unless `outDir` says otherwise.
 * @param {{ signal?: AbortSignal, outDir?: string, moduleSlices?: boolean, unslicedCopy?: string }} [options]
 */
export function buildWeb({ outDir = WEB_DIST, ...options } = {}) {
  return exportWeb(ROOT, outDir, { ...options, settings: localStackSettings });
}
