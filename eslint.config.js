// Lint guards the architecture: only src/app/platform/ reaches platform modules, hooks list
// their dependencies, and type imports are explicit.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const PLATFORM_MEMBERS = [
  'Linking',
  'AppState',
  'BackHandler',
  'Share',
  'Appearance',
  'Clipboard',
  'PermissionsAndroid',
  'Vibration',
  'DeviceEventEmitter',
  'NativeModules',
  'StatusBar',
];

const platformRule = [
  'error',
  {
    paths: [
      {
        name: 'react-native',
        importNames: PLATFORM_MEMBERS,
        message: 'Reach the platform through the services record (src/app/platform/).',
      },
      { name: 'react-native-webview', message: 'Only src/app/platform/ may import the web view.' },
      { name: '@react-native-community/netinfo', message: 'Use services.network.' },
    ],
    patterns: [
      {
        group: ['expo-*', 'expo-*/**'],
        message: 'Only src/app/platform/ may import expo modules; use the services record.',
      },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', '.expo/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Libraries such as fast-check are used through their default export by convention.
      'import/no-named-as-default-member': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/platform/**'],
    rules: { 'no-restricted-imports': platformRule },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
