// The Expo modules core (globalThis.expo) and the Expo modules the app loads.
const { strictObject } = require('./strict.cjs');
const { expoSqlite } = require('./expo_sqlite.cjs');

// Read with requireOptionalNativeModule (or guarded): a store build has none of them.
const ABSENT = [
  // Apple's sign-in exists on iOS only.
  'ExpoAppleAuthentication',
  'NativeModulesProxy',
  'ExpoUpdates',
  'ExpoGo',
  'ExpoFontUtils',
  'EXDevLauncher',
];

function expoModules({ platform, faults, appConfig, sqliteDir }) {
  const modules = {};
  const noop = () => {};
  const events = {
    addListener: noop,
    removeListeners: noop,
    removeAllListeners: noop,
    emit: noop,
    listenerCount: () => 0,
    removeListener: noop,
    startObserving: noop,
    stopObserving: noop,
  };
  const add = (name, members, absent) =>
    (modules[name] = strictObject(
      `expo.modules.${name}`,
      { ...events, ...members },
      faults,
      absent,
    ));
  add(
    'ExponentConstants',
    {
      manifest: platform === 'android' ? JSON.stringify(appConfig) : appConfig,
      appOwnership: null,
      executionEnvironment: 'bare',
      experienceUrl: undefined,
      linkingUri: 'scribora://',
      installationId: '00000000-0000-4000-8000-000000000000',
      sessionId: '00000000-0000-4000-8000-000000000001',
      statusBarHeight: 24,
      systemFonts: [],
      isDevice: true,
      deviceName: 'phone',
      deviceYearClass: 2024,
      platform: { [platform]: {} },
      getWebViewUserAgentAsync: () => Promise.resolve(null),
    },
    ['expoGoConfig', 'easConfig', 'expoRuntimeVersion', 'nativeAppVersion', 'nativeBuildVersion'],
  );
  add('ExpoAsset', { downloadAsync: (uri) => Promise.resolve(uri) });
  add('ExpoFontLoader', {
    getLoadedFonts: () => [],
    loadAsync: () => Promise.resolve(),
    customNativeFonts: [],
  });
  add('ExpoSQLite', expoSqlite(sqliteDir));
  const crypto = require('node:crypto');
  add('ExpoCrypto', {
    getRandomBase64String: (n) => crypto.randomBytes(n).toString('base64'),
    getRandomValues: (array) => crypto.getRandomValues(array),
    randomUUID: () => crypto.randomUUID(),
    digestStringAsync: async (algorithm, data, { encoding }) =>
      crypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest(encoding),
    digestString: (algorithm, data, { encoding }) =>
      crypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest(encoding),
    digestAsync: async () => {
      throw new Error('not faked');
    },
  });
  // expo/fetch: every request fails as with no network.
  class NativeResponse {
    addListener() {}
    removeListener() {}
    removeAllListeners() {}
  }
  add('ExpoFetchModule', {
    NativeResponse,
    NativeRequest: class NativeRequest {
      async start() {
        throw new TypeError('Network request failed');
      }
      cancel() {}
    },
  });
  add('ExpoClipboard', {
    ...(platform === 'ios' ? { ViewPrototypes: {}, isPasteButtonAvailable: true } : {}),
    getStringAsync: async () => '',
    setStringAsync: async () => true,
    setString: noop,
    hasStringAsync: async () => false,
  });
  // Voice: dictation and reading aloud, started only by a press.
  add('ExpoSpeech', {
    speak: noop,
    stop: async () => {},
    pause: async () => {},
    resume: async () => {},
    isSpeaking: async () => false,
    getVoices: async () => [],
    maxSpeechInputLength: 4000,
  });
  const recognizerPermission = async () => ({
    granted: false,
    canAskAgain: true,
    status: 'undetermined',
  });
  add('ExpoSpeechRecognition', {
    start: noop,
    stop: noop,
    abort: noop,
    requestPermissionsAsync: recognizerPermission,
    getPermissionsAsync: recognizerPermission,
    requestMicrophonePermissionsAsync: recognizerPermission,
    getMicrophonePermissionsAsync: recognizerPermission,
    requestSpeechRecognizerPermissionsAsync: recognizerPermission,
    getSpeechRecognizerPermissionsAsync: recognizerPermission,
    getStateAsync: async () => 'inactive',
    isRecognitionAvailable: () => true,
    supportsOnDeviceRecognition: () => true,
    supportsRecording: () => true,
    getSupportedLocales: async () => ({ locales: [], installedLocales: [] }),
    getSpeechRecognitionServices: () => [],
    getDefaultRecognitionService: () => ({ packageName: '' }),
    getAssistantService: () => ({ packageName: '' }),
  });
  // Export, backup and restore: files and the share sheet, used only on a press.
  class NativeFileSystemEntry {}
  add(
    'FileSystem',
    {
      FileSystemFile: class FileSystemFile extends NativeFileSystemEntry {},
      FileSystemDirectory: class FileSystemDirectory extends NativeFileSystemEntry {},
      FileSystemUploadTask: class FileSystemUploadTask {},
      FileSystemDownloadTask: class FileSystemDownloadTask {},
      FileSystemWatcher: class FileSystemWatcher {},
      documentDirectory: 'file:///data/user/0/app.scribora.writer/files/',
      cacheDirectory: 'file:///data/user/0/app.scribora.writer/cache/',
      bundleDirectory: 'file:///android_asset/',
      totalDiskSpace: 64e9,
      availableDiskSpace: 32e9,
      info: () => ({ exists: false, isDirectory: null }),
      downloadFileAsync: async () => {
        throw new TypeError('Network request failed');
      },
      cancelDownloadAsync: noop,
      pickDirectoryAsync: async () => {
        throw new Error('canceled');
      },
      pickFileAsync: async () => {
        throw new Error('canceled');
      },
    },
    ['appleSharedContainers'],
  );
  add('ExpoSharing', {
    isAvailableAsync: async () => true,
    shareAsync: async () => {},
  });
  add('ExpoDocumentPicker', {
    getDocumentAsync: async () => ({ canceled: true, assets: null }),
  });
  add('ExpoApplication', {
    applicationName: 'Scribora',
    applicationId: 'app.scribora.writer',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
  });
  add('ExpoNavigationBar', {
    setBackgroundColorAsync: async () => {},
    setBorderColorAsync: async () => {},
    setButtonStyleAsync: async () => {},
    setStyle: noop,
    setVisibilityAsync: async () => {},
    setPositionAsync: async () => {},
    setBehaviorAsync: async () => {},
    getVisibilityAsync: async () => 'visible',
  });
  add('ExpoScreenOrientation', {
    lockAsync: async () => {},
    unlockAsync: async () => {},
    getOrientationAsync: async () => 1,
    getOrientationLockAsync: async () => 3,
    supportsOrientationLockAsync: async () => true,
  });
  add('ExpoSystemUI', {
    setBackgroundColorAsync: async () => {},
    getBackgroundColorAsync: async () => null,
  });
  if (platform === 'ios')
    add('ExpoAppleAuthentication', {
      ViewPrototypes: {},
      isAvailableAsync: async () => true,
      requestAsync: async () => {
        throw Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' });
      },
      getCredentialStateAsync: async () => 0,
    });
  // The base classes expo-modules-core installs; modules written in Swift or Kotlin extend them.
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return strictObject(
    'expo',
    {
      modules: strictObject('expo.modules', modules, faults, ABSENT),
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      // The native views' configs on iOS: Apple's sign-in button, which Login draws, and the
      // clipboard's paste button, which expo-clipboard defines as it loads.
      getViewConfig: (moduleName) => {
        if (
          !['ExpoAppleAuthentication', 'ExpoClipboard'].includes(moduleName) ||
          platform !== 'ios'
        ) {
          faults.push(`expo.getViewConfig(${moduleName}) is not faked`);
          return null;
        }
        return {
          validAttributes: { buttonType: true, buttonStyle: true, cornerRadius: true },
          directEventTypes: { onButtonPress: { registrationName: 'onButtonPress' } },
        };
      },
    },
    faults,
    // Set by apps that run several React Native hosts; this one has one.
    ['__expo_app_identifier__'],
  );
}

module.exports = { expoModules };
