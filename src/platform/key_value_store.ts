import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStoreAdapter } from './adapter_contracts';

/** The per-installation store of small text values (AsyncStorage: files on phones, localStorage on web). */
export const keyValueStore = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  /** Several values in one write: all of them are kept, or none. */
  async setItems(pairs: readonly (readonly [string, string])[]): Promise<void> {
    await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value]));
  },
};

void ({ keyValueStore } satisfies KeyValueStoreAdapter);
