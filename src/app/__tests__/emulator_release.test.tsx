// A release bundle built for the emulators shows a plain refusal and never starts.
import { emulatorReleaseText, refusesEmulatorRelease } from '@/config/emulator_release';

jest.mock('@/platform/app_instance', () => ({ claimAppInstance: jest.fn(async () => undefined) }));

/** The root module as a bundle with these settings and this build kind loads it. */
function rootOf(env: Record<string, string>, debugBuild: boolean) {
  const saved = { ...process.env };
  const savedDev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
  for (const name of Object.keys(saved))
    if (name.startsWith('EXPO_PUBLIC_')) delete (process.env as Record<string, unknown>)[name];
  Object.assign(process.env, env);
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = debugBuild;
  // The testing library comes from the same fresh registry, so it shares the root's React.
  let loaded!: typeof import('@/app/root') & typeof import('@testing-library/react-native/pure');
  try {
    jest.isolateModules(() => {
      loaded = {
        ...jest.requireActual<typeof import('@testing-library/react-native/pure')>(
          '@testing-library/react-native/pure',
        ),
        ...jest.requireActual<typeof import('@/app/root')>('@/app/root'),
      };
    });
  } finally {
    process.env = saved;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = savedDev;
  }
  return loaded;
}

describe('a release bundle against the emulators', () => {
  it.each([
    ['with no settings at all', {}],
    ['that says EXPO_PUBLIC_USE_EMULATORS=1', { EXPO_PUBLIC_USE_EMULATORS: '1' }],
  ])('%s shows the refusal and does not start', (_case, env) => {
    const { Root, render } = rootOf(env, false);
    const screen = render(<Root />);
    expect(screen.getByRole('alert').props.children).toBe(emulatorReleaseText);
    expect(emulatorReleaseText).toContain('points at the local emulators');
    // Nothing was started: no claim of the app instance, so no Firebase, no sign-in.
    const { claimAppInstance } = jest.requireMock('@/platform/app_instance');
    expect(claimAppInstance).not.toHaveBeenCalled();
    screen.unmount();
  });

  it.each([
    [
      'a release build for the cloud',
      { useEmulators: false, localStackBuild: false },
      false,
      false,
    ],
    ['a debug build on the emulators', { useEmulators: true, localStackBuild: false }, true, false],
    ["the local stack's own export", { useEmulators: true, localStackBuild: true }, false, false],
    [
      'a release build on the emulators',
      { useEmulators: true, localStackBuild: false },
      false,
      true,
    ],
  ])('%s: refused %#', (_case, build, debugBuild, refused) => {
    expect(refusesEmulatorRelease(build, debugBuild)).toBe(refused);
  });
});
