import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { buildSettings } from '../config/build_settings';
import { DefaultFirebaseOptions, type FirebaseOptionsRecord } from '../firebase_options';
import { authPersistence } from '../platform/auth_persistence';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;
let db: Firestore | undefined;

/** Initialises the default app once; later calls return the same app. */
export function initFirebaseApp(
  options: FirebaseOptionsRecord = DefaultFirebaseOptions.currentPlatform,
): FirebaseApp {
  if (app) return app;
  app = getApps()[0] ?? initializeApp(options);
  auth = initializeAuth(app, { persistence: authPersistence });
  db = getFirestore(app);
  if (buildSettings.useEmulators) {
    const host = buildSettings.emulatorHost;
    connectAuthEmulator(auth, `http://${host}:${buildSettings.authEmulatorPort}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(db, host, buildSettings.firestoreEmulatorPort);
  }
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is not initialised');
  return app;
}

export function firebaseAuth(): Auth {
  if (!auth) throw new Error('Firebase is not initialised');
  return auth;
}

export function firestore(): Firestore {
  if (!db) throw new Error('Firebase is not initialised');
  return db;
}
