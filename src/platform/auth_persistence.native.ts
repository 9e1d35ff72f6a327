import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import type { AuthPersistenceAdapter } from './adapter_contracts';

// Only the React Native build of firebase/auth exports this; its types do not list it.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

// A sign-in survives app restarts until sign-out.
export const authPersistence: Persistence | Persistence[] = getReactNativePersistence(AsyncStorage);

void ({ authPersistence } satisfies AuthPersistenceAdapter);
