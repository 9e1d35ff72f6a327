const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Product code ships; what only tests and tools need stays out of it.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: false }],
    },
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
