// Every per-deployment value of the app, read once. Expo inlines EXPO_PUBLIC_*
// at build time; the defaults are the local stack (see README, "Settings").
// Each read must stay a literal `process.env.EXPO_PUBLIC_...` for the inlining.

export type FirebaseOptionsRecord = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
};

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// A release build (emulators off) carries none of the local stack's values: each default
// below is written so that the minifier drops it once EXPO_PUBLIC_USE_EMULATORS is inlined,
// and the bundle scan after a release export finds nothing that points home.
const projectId = text(
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  process.env.EXPO_PUBLIC_USE_EMULATORS === '0' ? '' : 'demo-scribora',
);
const projectNumber = text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '00000000000');
const storageBucket = text(
  process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  `${projectId}.firebasestorage.app`,
);
// A demo project never reaches Google; this key only has to have the right form.
const localApiKey =
  process.env.EXPO_PUBLIC_USE_EMULATORS === '0' ? '' : 'AIzaSyLocalDemoKeyForScriboraEmulators0';

export const useEmulators = text(process.env.EXPO_PUBLIC_USE_EMULATORS, '1') !== '0';
export const emulatorHost = text(
  process.env.EXPO_PUBLIC_EMULATOR_HOST,
  process.env.EXPO_PUBLIC_USE_EMULATORS === '0' ? '' : '127.0.0.1',
);

export const buildSettings = {
  useEmulators,
  emulatorHost,
  authEmulatorPort: int(process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT, 9099),
  firestoreEmulatorPort: int(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT, 8080),
  /** The cloud-function base address; the endpoint path is added by the client. */
  functionsBaseUrl: text(
    process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL,
    useEmulators
      ? `http://${emulatorHost}:5001/${projectId}/us-central1`
      : `https://us-central1-${projectId}.cloudfunctions.net`,
  ),
  /** A hung connection must not hold the busy overlay forever. */
  requestTimeoutMs: int(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 120000),
  /** reCAPTCHA Enterprise's site key of the web app, for its App Check tokens. */
  recaptchaEnterpriseSiteKey: text(process.env.EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY, ''),
  /** The local stack's App Check token service; none in a release build. */
  localAppCheckUrl: text(
    process.env.EXPO_PUBLIC_APP_CHECK_LOCAL_URL,
    process.env.EXPO_PUBLIC_USE_EMULATORS === '0'
      ? ''
      : `http://${emulatorHost}:8794/scribora-local-app-check/token`,
  ),
  /** Set by the local stack's own exports, which are release bundles made for the emulators. */
  localStackBuild: text(process.env.EXPO_PUBLIC_LOCAL_STACK_BUILD, '0') === '1',
  privacyPolicyUrl: text(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'https://scribora.app/privacy-policy',
  ),
  termsAndConditionsUrl: text(
    process.env.EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL,
    'https://scribora.app/terms-and-conditions',
  ),
  appVersion: text(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  /** Benchmark builds only: the history database layer reachable from the page. */
  benchHooks: text(process.env.EXPO_PUBLIC_BENCH_HOOKS, '0') === '1',
  /** Google Sign-In's web client id: Android needs it to issue an ID token for Firebase. */
  googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  firebase: {
    android: {
      apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY, localApiKey),
      appId: text(
        process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
        `1:${projectNumber}:android:0000000000000000000000`,
      ),
      messagingSenderId: projectNumber,
      projectId,
      storageBucket,
    } satisfies FirebaseOptionsRecord,
    ios: {
      apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY, localApiKey),
      appId: text(
        process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
        `1:${projectNumber}:ios:0000000000000000000000`,
      ),
      messagingSenderId: projectNumber,
      projectId,
      storageBucket,
      androidClientId: text(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_CLIENT_ID, ''),
      iosClientId: text(process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID, ''),
      iosBundleId: text(process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, 'app.scribora.writer'),
    } satisfies FirebaseOptionsRecord,
    // The web build is how the app runs in a browser; its record is optional.
    web:
      useEmulators || process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY
        ? ({
            apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY, localApiKey),
            appId: text(
              process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID,
              `1:${projectNumber}:web:0000000000000000000000`,
            ),
            messagingSenderId: projectNumber,
            projectId,
            storageBucket,
            authDomain: text(
              process.env.EXPO_PUBLIC_FIREBASE_WEB_AUTH_DOMAIN,
              `${projectId}.firebaseapp.com`,
            ),
          } satisfies FirebaseOptionsRecord)
        : undefined,
  },
};
