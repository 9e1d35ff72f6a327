import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistenceInternal } from '@firebase/auth/internal';
import type { Persistence } from 'firebase/auth';
import type { AuthPersistenceAdapter } from './adapter_contracts';

// What Auth calls on a persistence it was given. Its `type` is a const enum in the typings,
// which this module cannot name; the public type spells the same strings.
type AuthStorage = Omit<PersistenceInternal, 'type'> & Persistence;
// Auth takes the class and creates it with `new` and no arguments.
type AuthStorageClass = (new () => AuthStorage) & Persistence;
type Value = Parameters<PersistenceInternal['_set']>[1];

// Phones bundle Firebase Auth's ES-module build, which has no React Native storage: this is
// that storage, with the same keys and JSON values, so a sign-in kept by an earlier version
// is still read.
class AsyncStoragePersistence implements AuthStorage {
  static type = 'LOCAL' as const;
  readonly type = 'LOCAL' as const;

  async _isAvailable(): Promise<boolean> {
    try {
      await AsyncStorage.setItem('__sak', '1');
      await AsyncStorage.removeItem('__sak');
      return true;
    } catch {
      return false;
    }
  }

  _set(key: string, value: Value): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async _get<T extends Value>(key: string): Promise<T | null> {
    const json = await AsyncStorage.getItem(key);
    return json ? (JSON.parse(json) as T) : null;
  }

  _remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  // Nothing else writes this storage, so there is nothing to listen for.
  _addListener(): void {}

  _removeListener(): void {}
}

// A sign-in survives app restarts until sign-out.
export const authPersistence: Persistence | Persistence[] =
  AsyncStoragePersistence satisfies AuthStorageClass;

void ({ authPersistence } satisfies AuthPersistenceAdapter);
