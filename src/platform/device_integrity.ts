// Browsers and Node have no root or jailbreak to detect.
import type { DeviceIntegrityAdapter } from './adapter_contracts';

/** True when the device is rooted or jailbroken. */
export async function isDeviceCompromised(): Promise<boolean> {
  return false;
}

void ({ isDeviceCompromised } satisfies DeviceIntegrityAdapter);
