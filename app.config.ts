import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings for the native projects. Every value that differs per
// deployment comes from the environment; the defaults build the local demo,
// which a phone build refuses (build/build_guard.cjs names what is missing).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config loader compiles this file alone
const { checkBuild } = require('./build/build_guard.cjs') as { checkBuild: () => void };

const env = process.env;
const androidPackage = env.EXPO_PUBLIC_ANDROID_PACKAGE || 'app.scribora.writer';
const iosBundleId = env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'app.scribora.writer';
const version = env.EXPO_PUBLIC_APP_VERSION || '1.0.0';
// The theme's brand colour (`colors.brand` in src/app/theme.ts), which the loader cannot import
// from here; a test holds the two equal.
const brandColor = '#373F70';

const googleSignIn: [string, Record<string, string>] | string = env.GOOGLE_IOS_URL_SCHEME
  ? ['@react-native-google-signin/google-signin', { iosUrlScheme: env.GOOGLE_IOS_URL_SCHEME }]
  : '@react-native-google-signin/google-signin';

export default ({ config }: ConfigContext): ExpoConfig => {
  checkBuild();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Scribora',
  slug: 'scribora',
  version,
  orientation: 'portrait',
  icon: './assets/logo.png',
  // Appearance reports the system's scheme only when the app says it follows it.
  userInterfaceStyle: 'automatic',
  backgroundColor: brandColor,
  primaryColor: brandColor,
  scheme: 'scribora',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    usesAppleSignIn: true,
    googleServicesFile: env.GOOGLE_SERVICE_INFO_PLIST || undefined,
  },
  android: {
    package: androidPackage,
    // The stored sign-in (its refresh token, in AsyncStorage) stays off cloud backups and
    // device transfers; the history and preferences are rebuilt or set again.
    allowBackup: false,
    googleServicesFile: env.GOOGLE_SERVICES_JSON || undefined,
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: brandColor },
  },
  web: {
    name: 'Scribora',
    shortName: 'Scribora',
    themeColor: brandColor,
    backgroundColor: brandColor,
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-sqlite',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-apple-authentication',
    'expo-system-ui',
    // The app paints the bar areas itself; no system scrim over them, light buttons.
    ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
    '@react-native-firebase/app',
    // Registers App Check's native provider factory in the iOS app delegate.
    '@react-native-firebase/app-check',
    googleSignIn,
    // Dictation: the reasons the systems show when they ask for the microphone.
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Scribora listens only while you dictate a prompt or a question.',
        speechRecognitionPermission:
          "Your dictation goes to Apple's speech recognition to become text.",
      },
    ],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // Store builds minify before the bytecode compiler (see the file).
    './build/minified_store_bundle.cjs',
  ],
  extra: {
    appVersion: version,
  },
});
