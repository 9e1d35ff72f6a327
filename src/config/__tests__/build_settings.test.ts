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
        translateBaseUrl: 'http://127.0.0.1:8791',
      },
    ],
    [
      'a real project',
      { EXPO_PUBLIC_USE_EMULATORS: '0', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'scribora-prod' },
      {
        functionsBaseUrl: 'https://us-central1-scribora-prod.cloudfunctions.net',
        translateBaseUrl: 'https://translation.googleapis.com',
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

  it.each([
    [
      '5e:8f:16:06:2e:a3:cd:2c:4a:0d:54:78:76:ba:a6:f3:8c:ab:f6:25',
      '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625',
    ],
    ['5E8F16062EA3CD2C4A0D547876BAA6F38CABF625', '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625'],
    ['', ''],
  ])('writes the certificate SHA-1 %j as Google expects it', (given, expected) => {
    expect(settingsWith({ EXPO_PUBLIC_ANDROID_CERT_SHA1: given }).androidCertSha1).toBe(expected);
  });
});
