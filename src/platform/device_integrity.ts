// Browsers and Node have no root or jailbreak to detect.

/** True when the device is rooted or jailbroken. */
export async function isDeviceCompromised(): Promise<boolean> {
  return false;
}
