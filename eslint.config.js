const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettierConfig = require('eslint-config-prettier');

// Only the platform adapters may talk to the device; everything else receives
// its platform as parameters so that tests pass fakes.
const platformOnlyImports = {
  patterns: [
    { group: ['expo-*', '!expo-status-bar'], message: 'Use an adapter from src/platform.' },
    {
      group: ['@react-native-async-storage/*'],
      message: 'Use the storage adapter from src/platform.',
    },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'AppState', 'Linking'],
      message: 'Use an adapter from src/platform.',
    },
  ],
};

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: { parser: tseslint.parser },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnlyImports],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the http adapter from src/platform.' },
      ],
    },
  },
  {
    // Build-time and tool files run in Node, where reading any variable is fine.
    files: ['app.config.ts', 'scripts/**', 'demo-server/**', 'e2e/**', 'bench/**', '*.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: require('globals').jest },
  },
  prettierConfig,
]);
