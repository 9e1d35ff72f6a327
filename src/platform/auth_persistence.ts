import { inMemoryPersistence, type Persistence } from 'firebase/auth';

// Node (tests, tools): nothing survives the process.
export const authPersistence: Persistence | Persistence[] = inMemoryPersistence;
