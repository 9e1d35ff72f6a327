const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of the README's map. Each imports only from the layers below it.
const DATA = [
  './src/repository',
  './src/database',
  './src/firebase',
  './src/config',
  './src/firebase_options.ts',
];
const ABOVE_PLATFORM = [...DATA, './src/models', './src/constant', './src/provider'];
const APP = ['./src/app', './src/main.tsx'];
const because = (text) => ({ message: text });
// Paper's parts that build/bundle_trims.cjs leaves out of the bundles.
const PAPER_CUT = 'build/bundle_trims.cjs leaves this part of Paper out of the bundles.';
// What it leaves out of two Expo libraries on phones.
const PHONE_CUT = 'build/bundle_trims.cjs leaves this part out of the phone bundles.';
const paperCut = (...importNames) => [
  'error',
  {
    paths: [
      { name: 'react-native-paper', importNames, message: PAPER_CUT },
      {
        name: 'expo-crypto',
        importNames: ['AESEncryptionKey', 'AESSealedData', 'aesEncryptAsync', 'aesDecryptAsync'],
        message: PHONE_CUT,
      },
      { name: 'expo-file-system', importNames: ['UploadTask', 'DownloadTask'], message: PHONE_CUT },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Product code ships; what only tests and tools need stays out of it.
    files: ['src/**/*.{ts,tsx,js}', 'build/stand_ins/*.{ts,tsx,js}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: false }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    settings: {
      // Follows tsconfig's path aliases, so the rules below see every import.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.web.ts', '.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: [...ABOVE_PLATFORM, ...APP],
              ...because('Platform adapters import neither data nor app code.'),
            },
            {
              target: [...DATA, './src/models'],
              from: ['./src/provider', ...APP],
              ...because('Data and clients import neither the provider nor app code.'),
            },
            {
              target: './src',
              from: './build',
              ...because(
                'build/ is for the bundler; its stand-ins reach libraries by the resolver.',
              ),
            },
          ],
        },
      ],
    },
  },
  {
    // Inside the app only the services module and start-up reach the data layer.
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: [
      'src/app/**/__tests__/**',
      'src/app/services.ts',
      'src/app/root.tsx',
      'src/app/app_providers.tsx',
      'src/app/screens/splash_screen/start_up_flow.ts',
    ],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/app',
              from: DATA,
              ...because('Reach the data layer through the services (src/app/services.ts).'),
            },
          ],
        },
      ],
    },
  },
  {
    // A stand-in replaces a library's part, so it may import libraries only.
    files: ['build/stand_ins/*.{ts,tsx,js}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './build/stand_ins',
              from: ['./src', './dev', './test'],
              ...because('A stand-in for a library part imports libraries only.'),
            },
          ],
        },
      ],
    },
  },
  {
    // Colours are named tokens of the theme module; a literal elsewhere would miss the dark set.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/__tests__/**', 'src/app/colors.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-f]{3,8}$/i], Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Take the colour from `colors` in src/app/colors.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/^#[0-9a-f]{3,8}|^(rgb|hsl)a?\\(/i]',
          message: 'Take the colour from `colors` in src/app/colors.ts.',
        },
      ],
    },
  },
  {
    // Phones get no List at all; the web gets items and icons.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/__tests__/**', 'src/**/*.web.{ts,tsx}'],
    rules: { 'no-restricted-imports': paperCut('Avatar', 'Drawer', 'MD2Colors', 'List') },
  },
  {
    files: ['src/**/*.web.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'no-restricted-imports': paperCut('Avatar', 'Drawer', 'MD2Colors') },
  },
  {
    ignores: [
      'dist/*',
      '.local/*',
      'functions/lib/*',
      'functions/node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
]);
