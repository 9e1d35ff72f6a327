import JailMonkey from 'jail-monkey';

import { DeviceType } from '@/app/screens/splash_screen/check_device';

// The native module cannot load under Jest; its one answer is scripted.
jest.mock('jail-monkey', () => ({ __esModule: true, default: { isJailBroken: jest.fn() } }));

describe('DeviceType.checkDeviceType', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a device with rooted/jailbroken = %s passes: %s', async (broken, passes) => {
    jest.mocked(JailMonkey.isJailBroken).mockReturnValue(broken);
    await expect(DeviceType.checkDeviceType()).resolves.toBe(passes);
  });
});
