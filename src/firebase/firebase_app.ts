import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';

import { buildSettings } from '@/config/build_settings';
import { DefaultFirebaseOptions, type FirebaseOptionsRecord } from '@/firebase_options';
import { authPersistence } from '@/platform/auth_persistence';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;
type FirestoreLite = typeof import('firebase/firestore/lite');
let firestoreLoad: Promise<{ sdk: FirestoreLite; db: Firestore }> | undefined;

/** Initialises the default app once; later calls return the same app. */
export function initFirebaseApp(
  options: FirebaseOptionsRecord = DefaultFirebaseOptions.currentPlatform,
): FirebaseApp {
  if (app) return app;
  app = getApps()[0] ?? initializeApp(options);
  auth = initializeAuth(app, { persistence: authPersistence });
  if (buildSettings.useEmulators) {
    const host = buildSettings.emulatorHost;
    connectAuthEmulator(auth, `http://${host}:${buildSettings.authEmulatorPort}`, {
      disableWarnings: true,
    });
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

/** Firestore loads on first use: the first screen never needs it, so it stays out of the main bundle. */
export function firestoreLite(): Promise<{ sdk: FirestoreLite; db: Firestore }> {
  const current = firebaseApp();
  firestoreLoad ??= import('firebase/firestore/lite').then((sdk) => {
    const db = sdk.getFirestore(current);
    if (buildSettings.useEmulators) {
      sdk.connectFirestoreEmulator(
        db,
        buildSettings.emulatorHost,
        buildSettings.firestoreEmulatorPort,
      );
    }
    return { sdk, db };
  });
  return firestoreLoad;
}
