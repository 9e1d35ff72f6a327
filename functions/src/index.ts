import { getApp, initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineInt, defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { readAccessSettings, readTranslateSettings } from './access_settings';
import { withCors } from './cors';
import { appCheckVerifier } from './local_app_check_keys';
import { COMPLETION_TIMEOUT_S, TRANSLATE_TIMEOUT_S } from './deadlines';
import { makeRequestCheck } from './request_check';
import { readSettings } from './settings';
import { makeTranslate } from './translate';

initializeApp();

// Set with `firebase functions:secrets:set AI_API_KEY`; locally from functions/.secret.local.
const aiApiKey = defineSecret('AI_API_KEY');
// Bounds on what one deployment can spend at once; read at deploy time (functions/.env.<project>).
const maxInstances = defineInt('MAX_INSTANCES', { default: 10 });
const concurrency = defineInt('CONCURRENCY', { default: 80 });

let verifier: ReturnType<typeof appCheckVerifier> | undefined;
const signIn = {
  auth: () => getAuth(),
  appCheck: () => (verifier ??= appCheckVerifier(getAppCheck())),
  access: () => readAccessSettings(),
};

const handler = makeRequestCheck({
  ...signIn,
  firestore: () => getFirestore(),
  apiKey: () => aiApiKey.value(),
  settings: () => readSettings(),
});

const translateHandler = makeTranslate({
  ...signIn,
  firestore: () => getFirestore(),
  // The service account's own token (ADC): no translation key exists anywhere.
  accessToken: async () => {
    const token = await getApp().options.credential?.getAccessToken();
    if (!token?.access_token) throw new Error('no access token');
    return token.access_token;
  },
  settings: () => readTranslateSettings(),
  limits: () => readSettings(),
});

// Browsers may call from the configured origins only (ALLOWED_ORIGINS, else the hosting
// domains; the local web app in the emulator); withCors answers them, not the platform.
const origins = () => readAccessSettings().allowedOrigins;
const cors = false;

// The app posts to `<functions base>/requestCheck-1`: a group named requestCheck with member "1".
export const requestCheck = {
  '1': onRequest(
    { cors, secrets: [aiApiKey], timeoutSeconds: COMPLETION_TIMEOUT_S, maxInstances, concurrency },
    withCors(handler, 'POST', origins),
  ),
};

// `<functions base>/translate-1`: POST translates, GET tells the day's use.
export const translate = {
  '1': onRequest(
    { cors, timeoutSeconds: TRANSLATE_TIMEOUT_S, maxInstances, concurrency },
    withCors(translateHandler, 'GET, POST', origins),
  ),
};
