import { DefaultFirebaseOptions, UnsupportedError } from '@/firebase_options';
import { setPlatformName } from '@/platform/platform_info';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  afterEach(() => setPlatformName('ios'));

  it.each([
    ['android', DefaultFirebaseOptions.android],
    ['ios', DefaultFirebaseOptions.ios],
  ])('gives the %s record', (platform, record) => {
    setPlatformName(platform);
    expect(DefaultFirebaseOptions.currentPlatform).toBe(record);
  });

  it('carries the sign-in fields on the iOS record only', () => {
    const signIn = ['androidClientId', 'iosClientId', 'iosBundleId'];
    for (const key of signIn) {
      expect(DefaultFirebaseOptions.ios).toHaveProperty(key);
      expect(DefaultFirebaseOptions.android).not.toHaveProperty(key);
    }
  });

  it.each(['macos', 'windows', 'linux'])('fails on %s, naming the platform', (platform) => {
    setPlatformName(platform);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      new RegExp(`have not been configured for ${platform} - you can reconfigure this`),
    );
  });

  it('fails on any other platform with the general message', () => {
    setPlatformName('fuchsia');
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });

  it('keys the local demo with a 39-character API key', () => {
    expect(DefaultFirebaseOptions.android.apiKey).toHaveLength(39);
    expect(DefaultFirebaseOptions.android.appId).toMatch(/^1:\d{11}:android:[0-9a-f]{22}$/);
    expect(DefaultFirebaseOptions.ios.appId).toMatch(/^1:\d{11}:ios:[0-9a-f]{22}$/);
  });
});
