// A release bundle built for the emulators would sign its users in to 127.0.0.1. Only
// a debug build, or the local stack's own exports (which say so), may run against them.

export const emulatorReleaseText =
  // No address in it: the bundle scan of a release fails on any local address.
  'This build of Scribora points at the local emulators on this computer instead of the cloud, ' +
  'so it cannot sign in. Rebuild it with EXPO_PUBLIC_USE_EMULATORS=0 and the project’s settings.';

type Build = { useEmulators: boolean; localStackBuild: boolean };

/** Whether this bundle must refuse to start: a release build against the emulators. */
export function refusesEmulatorRelease(build: Build, debugBuild: boolean): boolean {
  return build.useEmulators && !debugBuild && !build.localStackBuild;
}
