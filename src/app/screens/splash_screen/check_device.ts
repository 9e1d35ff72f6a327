import { isDeviceCompromised } from '@/platform/device_integrity';

export const DeviceType = {
  /** True when start-up may go on: the device is neither rooted nor jailbroken. */
  async checkDeviceType(): Promise<boolean> {
    return !(await isDeviceCompromised());
  },
};
