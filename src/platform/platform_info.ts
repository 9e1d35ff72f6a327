import { detectedPlatform } from './detected_platform';

export type PlatformName =
  'android' | 'ios' | 'web' | 'macos' | 'windows' | 'linux' | (string & {});

let current: PlatformName = detectedPlatform;

/** The one place that says which system the app runs on. */
export function platformName(): PlatformName {
  return current;
}

/** Lets tests run the flows as they run on a given system. */
export function setPlatformName(name: PlatformName): void {
  current = name;
}
