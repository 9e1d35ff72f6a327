import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';
import type { AuthPersistenceAdapter } from './adapter_contracts';

// Phones bundle Firebase Auth's ES-module build, which has no React Native storage: this is
// that storage, with the same keys and JSON values, so a sign-in kept by an earlier version
// is still read. Auth creates it with `new` and no arguments.
class AsyncStoragePersistence {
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

  _set(key: string, value: unknown): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async _get<T>(key: string): Promise<T | null> {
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
  AsyncStoragePersistence as unknown as Persistence;

void ({ authPersistence } satisfies AuthPersistenceAdapter);
