const expoPreset = require('jest-expo/jest-preset');

const { pathAliases } = require('./dev/tsconfig_paths.cjs');

const nativeModulesToTransform = [
  '@react-native-google-signin',
  'jail-monkey',
  'firebase',
  '@firebase',
  // The Markdown renderer's own parts ship as ES modules.
  'marked',
  'github-slugger',
  '@jsamr',
];

// Every test runs SQLite on real files through the Node stand-in, and App Check through
// its fake (the native SDK cannot load here). They go first: the first pattern that matches wins.
const standIns = {
  '^@/platform/sqlite$': '<rootDir>/test/node_sqlite.ts',
  '^@/platform/app_check$': '<rootDir>/test/fakes/app_check.ts',
};

// The import aliases are tsconfig.json's paths, read from there: `@/x` is `<rootDir>/src/x`.
const aliases = Object.fromEntries(
  pathAliases().map(({ prefix, dir }) => [
    `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(.*)$`,
    `<rootDir>/${dir}$1`,
  ]),
);

const appProject = {
  ...expoPreset,
  displayName: 'app',
  moduleNameMapper: { ...standIns, ...expoPreset.moduleNameMapper, ...aliases },
  testMatch: [
    '<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}',
    '<rootDir>/build/**/__tests__/**/*.test.{ts,tsx}',
  ],
  setupFiles: [
    ...(expoPreset.setupFiles ?? []),
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/test/jest_setup.ts',
  ],
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${nativeModulesToTransform.join('|')}))`,
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};

// Real HTTP, real SQLite and the emulators: plain Node, no jest-expo (it stubs fetch).
const nodeProject = {
  displayName: 'node',
  moduleNameMapper: { ...standIns, ...aliases },
  testEnvironment: 'node',
  testMatch: ['<rootDir>/integration/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns EXPO_PUBLIC_* reads into imports of this ESM file.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  globalSetup: '<rootDir>/integration/global_setup.mjs',
  globalTeardown: '<rootDir>/integration/global_teardown.mjs',
};

// Emulator round trips and a cold transform cache need more than the default 5 s.
module.exports = { projects: [appProject, nodeProject], testTimeout: 30000 };
