import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineInt, defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { makeRequestCheck } from './request_check';
import { FUNCTION_TIMEOUT_SECONDS, readSettings } from './settings';

initializeApp();

// Set with `firebase functions:secrets:set AI_API_KEY`; locally from functions/.secret.local.
const aiApiKey = defineSecret('AI_API_KEY');
// Bounds on what one deployment can spend at once; read at deploy time (functions/.env.<project>).
const maxInstances = defineInt('MAX_INSTANCES', { default: 10 });
const concurrency = defineInt('CONCURRENCY', { default: 80 });

const handler = makeRequestCheck({
  auth: () => getAuth(),
  firestore: () => getFirestore(),
  apiKey: () => aiApiKey.value(),
  settings: () => readSettings(),
});

// The app posts to `<functions base>/requestCheck-1`: a group named requestCheck with member "1".
export const requestCheck = {
  '1': onRequest(
    // Bearer-token auth and no cookies, so any origin may call (the web build included).
    {
      cors: true,
      secrets: [aiApiKey],
      timeoutSeconds: FUNCTION_TIMEOUT_SECONDS,
      maxInstances,
      concurrency,
    },
    handler,
  ),
};
