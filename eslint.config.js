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
    // Colours are named tokens of the theme module; a literal elsewhere would miss the dark set.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/__tests__/**', 'src/app/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-f]{3,8}$/i], Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Take the colour from `colors` in src/app/theme.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/^#[0-9a-f]{3,8}|^(rgb|hsl)a?\\(/i]',
          message: 'Take the colour from `colors` in src/app/theme.ts.',
        },
      ],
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
