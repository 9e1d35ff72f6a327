import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  type Persistence,
} from 'firebase/auth';
import type { AuthPersistenceAdapter } from './adapter_contracts';

// A sign-in survives reloads until sign-out.
export const authPersistence: Persistence | Persistence[] = [
  indexedDBLocalPersistence,
  browserLocalPersistence,
];

void ({ authPersistence } satisfies AuthPersistenceAdapter);
