// React Native's core TurboModules and the libraries' native modules, as a phone has them.
const { strictObject } = require('./strict.cjs');

// Looked up with TurboModuleRegistry.get(), whose callers carry on without them.
const ABSENT_MODULES = [
  'NativePerformanceCxx',
  // expo-modules-core's legacy proxy, which bridgeless apps do not have.
  'NativeUnimoduleProxy',
  // Bridgeless timers are the runtime's own.
  'Timing',
  'FrameRateLogger',
  'NativeMutationObserverCxx',
  'NativeIntersectionObserverCxx',
  // AsyncStorage's other back ends: the app runs its RNCAsyncStorage one.
  'PlatformLocalStorage',
  'AsyncSQLiteDBStorage',
  'AsyncLocalStorage',
  'RNSModule',
  'HeadlessJsTaskSupport',
  'EXDevLauncher',
  'ExpoUpdates',
  'ExpoGo',
  'ExpoFontUtils',
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  'SoundManager',
  'RNC_AsyncSQLiteDBStorage',
  // Bridgeless React Native has no UIManager module (its calls go to Fabric), and Android no
  // iOS push notifications.
  'UIManager',
  'PushNotificationManager',
  'ExpoAppleAuthentication',
];

const window = { width: 390, height: 844, scale: 3, fontScale: 1 };

function turboModules({ platform, storage, writes, faults, errors }) {
  const android = platform === 'android';
  const table = {};
  const add = (name, members, absent) =>
    (table[name] = strictObject(name, members, faults, absent));
  const noop = () => {};
  const events = { addListener: noop, removeListeners: noop };
  const version = { major: 0, minor: 85, patch: 3, prerelease: null };
  add('PlatformConstants', {
    getConstants: () =>
      android
        ? {
            isTesting: false,
            isDisableAnimations: false,
            reactNativeVersion: version,
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'google/phone',
            Model: 'Pixel 9',
            uiMode: 'normal',
            Brand: 'google',
            Manufacturer: 'Google',
          }
        : {
            isTesting: false,
            reactNativeVersion: version,
            forceTouchAvailable: false,
            osVersion: '18.0',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isMacCatalyst: false,
          },
  });
  add('FileReaderModule', { readAsDataURL: noop, readAsText: noop });
  add('DeviceInfo', {
    getConstants: () => ({
      Dimensions: {
        window,
        screen: window,
        windowPhysicalPixels: window,
        screenPhysicalPixels: window,
      },
      isIPhoneX_deprecated: false,
      isEdgeToEdge: true,
    }),
  });
  add('BlobModule', {
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: noop,
    addWebSocketHandler: noop,
    removeWebSocketHandler: noop,
    sendOverSocket: noop,
    createFromParts: noop,
    release: noop,
  });
  add('Networking', { sendRequest: noop, abortRequest: noop, clearCookies: noop, ...events });
  add('WebSocketModule', {
    connect: noop,
    send: noop,
    sendBinary: noop,
    ping: noop,
    close: noop,
    ...events,
  });
  add('AppState', {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (ok) => ok({ app_state: 'active' }),
    ...events,
  });
  add('Appearance', { getColorScheme: () => 'light', setColorScheme: noop, ...events });
  add('StatusBarManager', {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
    setHidden: noop,
    setNetworkActivityIndicatorVisible: noop,
    getHeight: (cb) => cb({ height: 24 }),
    ...events,
  });
  add('SourceCode', { getConstants: () => ({ scriptURL: `file:///index.${platform}.bundle` }) });
  add('ExceptionsManager', {
    reportException: (data) =>
      errors.push(
        `reported: ${data.message}\n${(data.stack ?? [])
          .slice(0, 8)
          .map((f) => `  at ${f.methodName} ${f.lineNumber}`)
          .join('\n')}`,
      ),
    reportFatalException: (message) => errors.push(`fatal: ${message}`),
    reportSoftException: (message) => errors.push(`soft: ${message}`),
    updateExceptionMessage: noop,
    dismissRedbox: noop,
  });
  add('I18nManager', {
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  });
  const animated = {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: noop,
    updateAnimatedNodeConfig: noop,
    getValue: noop,
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode: (id, node, config, done) => done?.({ finished: true }),
    stopAnimation: noop,
    setAnimatedNodeValue: noop,
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: noop,
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    queueAndExecuteBatchedOperations: noop,
    ...events,
  };
  add('NativeAnimatedModule', animated);
  add('NativeAnimatedTurboModule', animated);
  const no = (cb) => cb?.(false);
  add('AccessibilityInfo', {
    isReduceMotionEnabled: no,
    isTouchExplorationEnabled: no,
    isAccessibilityServiceEnabled: no,
    isHighTextContrastEnabled: no,
    isGrayscaleEnabled: no,
    isInvertColorsEnabled: no,
    getRecommendedTimeoutMillis: (t, cb) => cb(t),
    announceForAccessibility: noop,
    setAccessibilityFocus: noop,
  });
  add('AccessibilityManager', {
    getCurrentBoldTextState: no,
    getCurrentGrayscaleState: no,
    getCurrentInvertColorsState: no,
    getCurrentReduceMotionState: no,
    getCurrentDarkerSystemColorsState: no,
    getCurrentPrefersCrossFadeTransitionsState: no,
    getCurrentReduceTransparencyState: no,
    getCurrentVoiceOverState: no,
    setAccessibilityContentSizeMultipliers: noop,
    setAccessibilityFocus: noop,
    announceForAccessibility: noop,
    announceForAccessibilityWithOptions: noop,
    ...events,
  });
  add('KeyboardObserver', events);
  add('DeviceEventManager', { invokeDefaultBackPressHandler: noop });
  add('Clipboard', { getString: () => Promise.resolve(''), setString: noop });
  add('ToastAndroid', {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: noop,
    showWithGravity: noop,
    showWithGravityAndOffset: noop,
  });
  add('Vibration', { vibrate: noop, vibrateByPattern: noop, cancel: noop });
  add('ImageLoader', {
    getSize: () => Promise.resolve([0, 0]),
    getSizeWithHeaders: () => Promise.resolve({ width: 0, height: 0 }),
    prefetchImage: () => Promise.resolve(true),
    queryCache: () => Promise.resolve({}),
    abortRequest: noop,
  });
  add('SegmentFetcher', { fetchSegment: noop, getSegment: noop });
  add('DevSettings', {
    reload: noop,
    reloadWithReason: noop,
    onFastRefresh: noop,
    setHotLoadingEnabled: noop,
    setProfilingEnabled: noop,
    toggleElementInspector: noop,
    addMenuItem: noop,
    openDebugger: noop,
    setIsShakeToShowDevMenuEnabled: noop,
    ...events,
  });
  const clean = () => false;
  add('JailMonkey', {
    jailBrokenMessage: () => '',
    isJailBroken: clean,
    canMockLocation: clean,
    trustFall: clean,
    hookDetected: clean,
    isOnExternalStorage: clean,
    AdbEnabled: clean,
    isDebuggedMode: async () => false,
    isDevelopmentSettingsMode: async () => false,
    rootedDetectionMethods: () => ({}),
  });
  add('RNGoogleSignin', {
    getConstants: () => ({
      SIGN_IN_CANCELLED: '12501',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: '4',
      NULL_PRESENTER: 'NULL_PRESENTER',
      BUTTON_SIZE_ICON: 2,
      BUTTON_SIZE_STANDARD: 0,
      BUTTON_SIZE_WIDE: 1,
    }),
    configure: () => Promise.resolve(),
    hasPlayServices: () => Promise.resolve(true),
    playServicesAvailable: () => Promise.resolve(true),
    signIn: () => Promise.reject(Object.assign(new Error('cancelled'), { code: '12501' })),
    signInSilently: () => Promise.reject(Object.assign(new Error('required'), { code: '4' })),
    signOut: () => Promise.resolve(null),
    revokeAccess: () => Promise.resolve(null),
    clearCachedAccessToken: () => Promise.resolve(null),
    getTokens: () => Promise.reject(new Error('not signed in')),
    addScopes: () => Promise.resolve(null),
    hasPreviousSignIn: () => false,
    getCurrentUser: () => null,
  });
  // AsyncStorage's native side: the callback API over `storage`.
  add('RNCAsyncStorage', {
    multiGet: (keys, cb) =>
      cb(
        null,
        keys.map((k) => [k, storage.has(k) ? storage.get(k) : null]),
      ),
    multiSet: (pairs, cb) => {
      for (const [k, v] of pairs) {
        storage.set(k, v);
        writes.push(k);
      }
      cb?.(null);
    },
    multiRemove: (keys, cb) => {
      for (const k of keys) storage.delete(k);
      cb?.(null);
    },
    multiMerge: (pairs, cb) => {
      for (const [k, v] of pairs)
        storage.set(k, JSON.stringify({ ...JSON.parse(storage.get(k) ?? '{}'), ...JSON.parse(v) }));
      cb?.(null);
    },
    getAllKeys: (cb) => cb(null, [...storage.keys()]),
    clear: (cb) => {
      storage.clear();
      cb?.(null);
    },
  });
  add('RNCSafeAreaContext', {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, ...window },
      },
    }),
  });
  add('NativeMicrotasksCxx', { queueMicrotask: (fn) => queueMicrotask(fn) });
  add('NativeIdleCallbacksCxx', {
    requestIdleCallback: (fn) =>
      setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
    cancelIdleCallback: (t) => clearTimeout(t),
  });
  add('IntentAndroid', {
    getInitialURL: async () => null,
    canOpenURL: async () => true,
    openURL: async () => {},
    openSettings: async () => {},
    sendIntent: async () => {},
  });
  add('LinkingManager', {
    getInitialURL: async () => null,
    canOpenURL: async () => true,
    openURL: async () => {},
    openSettings: async () => {},
    ...events,
  });
  // React Native Firebase: the app from the project's config file, Remote Config with nothing
  // fetched (the network is down), App Check without tokens.
  const firebaseApp = {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
    options: {
      apiKey: 'AIzaSyAndroidKeyOfTheRealProject0000000',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'scribora-boot-check',
    },
  };
  add('NativeRNFBTurboApp', {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [firebaseApp], FIREBASE_RAW_JSON: '{}' }),
    initializeApp: async (options, appConfig) => ({ options, appConfig }),
    setAutomaticDataCollectionEnabled: noop,
    deleteApp: async () => null,
    eventsNotifyReady: noop,
    eventsGetListeners: async () => ({}),
    eventsPing: async () => ({}),
    eventsAddListener: noop,
    eventsRemoveListener: noop,
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesSetBool: async () => null,
    preferencesSetString: async () => null,
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async () => null,
    setLogLevel: noop,
    ...events,
  });
  add('NativeRNFBTurboUtils', {
    getConstants: () => ({
      isRunningInTestLab: false,
      androidPlayServices: { isAvailable: true, status: 0 },
    }),
    androidGetPlayServicesStatus: async () => ({ isAvailable: true, status: 0 }),
    androidPromptForPlayServices: async () => {},
    androidResolutionForPlayServices: async () => {},
    androidMakePlayServicesAvailable: async () => {},
  });
  // Remote Config answers with the project's template.
  const template = require('../../remoteconfig.template.json').parameters;
  let fetched = false;
  let configValues = {};
  const constants = () => ({
    fetchTimeout: 60,
    minimumFetchInterval: 43200,
    lastFetchTime: fetched ? Date.now() : -1,
    lastFetchStatus: fetched ? 'success' : 'no_fetch_yet',
    values: configValues,
  });
  const fetchTemplate = async () => {
    fetched = true;
    for (const [k, p] of Object.entries(template))
      configValues[k] = { value: p.defaultValue.value, source: 'remote' };
    return { result: true, constants: constants() };
  };
  const offline = async () => {
    throw Object.assign(new Error('[remoteConfig/failure] network'), {
      code: 'failure',
      userInfo: { code: 'failure', message: 'network' },
    });
  };
  add('NativeRNFBTurboConfig', {
    getConstants: constants,
    activate: async () => ({ result: false, constants: constants() }),
    setConfigSettings: async () => ({ constants: constants() }),
    fetch: async () => {
      await fetchTemplate();
      return { constants: constants() };
    },
    fetchAndActivate: fetchTemplate,
    ensureInitialized: async () => ({ constants: constants() }),
    setDefaults: async (app, defaults) => {
      configValues = Object.fromEntries(
        Object.entries(defaults).map(([k, v]) => [k, { value: v, source: 'default' }]),
      );
      return { result: null, constants: constants() };
    },
    setDefaultsFromResource: async () => ({ result: null, constants: constants() }),
    reset: async () => ({ constants: constants() }),
    onConfigUpdated: noop,
    removeConfigUpdateRegistration: noop,
    setCustomSignals: async () => ({ constants: constants() }),
    ...events,
  });
  add('NativeRNFBTurboAppCheck', {
    activate: async () => {},
    configureProvider: async () => {},
    setTokenAutoRefreshEnabled: noop,
    isTokenAutoRefreshEnabled: () => true,
    getToken: offline,
    getLimitedUseToken: offline,
    addAppCheckListener: noop,
    removeAppCheckListener: noop,
    ...events,
  });
  // React Native's DOM of the host tree: only what start-up asks of it.
  const rect = [0, 0, window.width, window.height];
  add('NativeDOMCxx', {
    linkRootNode: (rootTag) => ({ rootTag, children: [] }),
    getParentNode: () => null,
    getChildNodes: () => [],
    isConnected: () => true,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => rect,
    getInnerSize: () => [window.width, window.height],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [window.width, window.height],
    getTagName: () => 'RN:View',
    getTextContent: () => '',
    getOffset: () => [null, 0, 0],
    getElementById: () => null,
    hasPointerCapture: () => false,
    releasePointerCapture: noop,
    setPointerCapture: noop,
    measure: (n, cb) => cb(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, window.width, window.height),
    measureLayout: (n, r, fail, cb) => cb(0, 0, window.width, window.height),
    setNativeProps: noop,
  });
  add('DialogManagerAndroid', {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: noop,
  });
  add('ActionSheetManager', {
    getConstants: () => ({}),
    showActionSheetWithOptions: noop,
    showShareActionSheetWithOptions: noop,
    dismissActionSheet: noop,
  });
  add('PermissionsAndroid', {
    checkPermission: async () => true,
    requestPermission: async () => 'granted',
    requestMultiplePermissions: async () => ({}),
    shouldShowRequestPermissionRationale: async () => false,
  });
  add('ShareModule', { share: async () => ({ action: 'sharedAction' }) });
  add('AlertManager', { alertWithArgs: noop });
  add('ModalManager', events);
  add('SettingsManager', {
    getConstants: () => ({ settings: {} }),
    setValues: noop,
    deleteValues: noop,
  });
  add('ExpoModulesCore', { installModules: noop });
  // Every flag answers undefined, which leaves it at its default.
  table.NativeReactNativeFeatureFlagsCxx = new Proxy(
    {},
    { get: (_, key) => (typeof key === 'string' ? () => undefined : undefined) },
  );
  return table;
}

module.exports = { turboModules, ABSENT_MODULES };
