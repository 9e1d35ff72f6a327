// The addresses and app identity a build gets from its settings: the local stack by
// default, the project's own services once the emulators are off.
type Settings = typeof import('@/config/build_settings').buildSettings;

function settingsWith(env: Record<string, string>): Settings {
  const saved = { ...process.env };
  // Only the settings of the case: none from the machine running the tests.
  for (const name of Object.keys(saved))
    if (name.startsWith('EXPO_PUBLIC_')) delete (process.env as Record<string, unknown>)[name];
  Object.assign(process.env, env);
  let loaded!: Settings;
  try {
    jest.isolateModules(() => {
      loaded =
        jest.requireActual<typeof import('@/config/build_settings')>(
          '@/config/build_settings',
        ).buildSettings;
    });
  } finally {
    process.env = saved;
  }
  return loaded;
}

describe('build settings', () => {
  it.each<[string, Record<string, string>, Partial<Settings>]>([
    [
      'the local stack',
      { EXPO_PUBLIC_USE_EMULATORS: '1' },
      {
        functionsBaseUrl: 'http://127.0.0.1:5001/demo-scribora/us-central1',
      },
    ],
    [
      'a real project',
      { EXPO_PUBLIC_USE_EMULATORS: '0', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'scribora-prod' },
      {
        functionsBaseUrl: 'https://us-central1-scribora-prod.cloudfunctions.net',
      },
    ],
    [
      'a real project with its own function address',
      {
        EXPO_PUBLIC_USE_EMULATORS: '0',
        EXPO_PUBLIC_FUNCTIONS_BASE_URL: 'https://api.example.com/fn',
      },
      { functionsBaseUrl: 'https://api.example.com/fn' },
    ],
  ])('point %s at its services', (_, env, expected) => {
    expect(settingsWith(env)).toMatchObject(expected);
  });
});
