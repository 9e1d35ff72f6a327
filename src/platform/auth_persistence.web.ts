import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  type Persistence,
} from 'firebase/auth';

// A sign-in survives reloads until sign-out.
export const authPersistence: Persistence | Persistence[] = [
  indexedDBLocalPersistence,
  browserLocalPersistence,
];
