import JailMonkey from 'jail-monkey';
import type { DeviceIntegrityAdapter } from './adapter_contracts';

/** True when the device is rooted or jailbroken. */
export async function isDeviceCompromised(): Promise<boolean> {
  return JailMonkey.isJailBroken();
}

void ({ isDeviceCompromised } satisfies DeviceIntegrityAdapter);
