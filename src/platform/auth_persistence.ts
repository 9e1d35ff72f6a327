import { inMemoryPersistence, type Persistence } from 'firebase/auth';
import type { AuthPersistenceAdapter } from './adapter_contracts';

// Node (tests, tools): nothing survives the process.
export const authPersistence: Persistence | Persistence[] = inMemoryPersistence;

void ({ authPersistence } satisfies AuthPersistenceAdapter);
