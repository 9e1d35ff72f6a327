import { buildSettings, type FirebaseOptionsRecord } from './config/build_settings';
import { platformName } from './platform/platform_info';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export type { FirebaseOptionsRecord };

export class DefaultFirebaseOptions {
  static readonly android: FirebaseOptionsRecord = buildSettings.firebase.android;
  static readonly ios: FirebaseOptionsRecord = buildSettings.firebase.ios;
  static readonly web: FirebaseOptionsRecord | undefined = buildSettings.firebase.web;

  static get currentPlatform(): FirebaseOptionsRecord {
    const platform = platformName();
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        if (DefaultFirebaseOptions.web) return DefaultFirebaseOptions.web;
        break;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            'you can reconfigure this by running the Firebase configuration CLI again.',
        );
    }
    throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}
