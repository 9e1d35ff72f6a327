import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';

import { authPersistence } from '@/platform/auth_persistence.native';

// What Firebase Auth calls on a persistence it was handed (it creates it with `new`).
type StoredPersistence = {
  type: string;
  _isAvailable(): Promise<boolean>;
  _set(key: string, value: unknown): Promise<void>;
  _get(key: string): Promise<unknown>;
  _remove(key: string): Promise<void>;
};
const create = (persistence: unknown) =>
  new (persistence as new () => StoredPersistence)() as StoredPersistence;

// Jest loads Firebase Auth's React Native build, whose storage earlier versions kept sign-ins in.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => unknown;
};

const KEY = 'firebase:authUser:demo-key:[DEFAULT]';
const USER = { uid: 'u1', email: 'ada@example.com', stsTokenManager: { expirationTime: 1 } };

beforeEach(() => AsyncStorage.clear());

describe("the phones' sign-in storage", () => {
  it("reads and writes what Firebase's React Native storage wrote and reads", async () => {
    const ours = create(authPersistence);
    const theirs = create(getReactNativePersistence(AsyncStorage));
    expect([ours.type, (authPersistence as unknown as { type: string }).type]).toEqual([
      theirs.type,
      'LOCAL',
    ]);
    expect(await ours._isAvailable()).toBe(true);

    await theirs._set(KEY, USER);
    expect(await ours._get(KEY)).toEqual(USER);
    await ours._set(KEY, { ...USER, uid: 'u2' });
    expect(await theirs._get(KEY)).toEqual({ ...USER, uid: 'u2' });
    expect(await AsyncStorage.getAllKeys()).toEqual([KEY]);

    await ours._remove(KEY);
    expect([await ours._get(KEY), await theirs._get(KEY)]).toEqual([null, null]);
  });

  it('is unavailable when the device storage fails, so Auth falls back to memory', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await create(authPersistence)._isAvailable()).toBe(false);
  });
});
