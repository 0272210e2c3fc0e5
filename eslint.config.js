// Lint guards the architecture: the layers of src/ import only downwards, only src/app/platform/
// reaches platform modules, hooks list their dependencies, and type imports are explicit.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Names that may not be imported from react-native outside src/app/platform/. Other names, such as
 * View, stay allowed because the rule matches by imported name.
 */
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

/**
 * Options for no-restricted-imports. An entry with importNames bans just those names, one without
 * bans the whole module, and the patterns catch packages by prefix: expo-sharing and its subpaths
 * match, plain expo does not.
 */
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

/** The feature folders: each may use another only through its index.ts. */
const FEATURES = ['live', 'vehicles', 'replay', 'inbox', 'approvals', 'upkeep', 'reports'];
/** What every feature stands on; none of these imports a feature or src/app. */
const FOUNDATION = ['core', 'api', 'ui', 'tokens', 'maps'];

/**
 * Turns a folder name into the form the zones take: live becomes ./src/live.
 */
const src = (folder) => `./src/${folder}`;

/**
 * A file under a zone's target may not import anything under its from. The zones add up, so one
 * import can break several. The last group makes one zone per feature: for live, from holds the
 * other six folders, and except, resolved inside each of them, lets their index.ts through. A new
 * feature folder is covered once it is listed in FEATURES.
 */
const layerZones = [
  {
    target: FOUNDATION.map(src),
    from: ['./src/app', ...FEATURES.map(src)],
    message: 'core, api, ui, tokens and maps import no feature and nothing of src/app.',
  },
  { target: FEATURES.map(src), from: './src/app', message: 'Features do not import src/app; src/app composes them.' },
  {
    target: ['./src/api', './src/ui', './src/tokens'],
    from: ['./src/core', './src/maps'],
    message: 'api, ui and tokens sit below core and maps.',
  },
  { target: './src/tokens', from: ['./src/ui', './src/api'], message: 'Design tokens import nothing of the app.' },
  { target: './src/api', from: './src/ui', message: 'api holds no user-interface code.' },
  {
    target: [...FOUNDATION, ...FEATURES, 'testing'].map(src),
    from: './src/app/platform',
    message: 'Reach the platform through the services record; only src/app builds it.',
  },
  ...FEATURES.map((feature) => ({
    target: src(feature),
    from: FEATURES.filter((other) => other !== feature).map(src),
    except: ['./index.ts'],
    message: "Use another feature only through its index.ts.",
  })),
];

// Entries whose files match are merged in order, and a later one wins where both set the same
// rule. An entry holding nothing but ignores drops those paths from linting altogether, whereas
// ignores beside files exempts them from that entry alone: src/app/platform/ escapes the import
// ban but still answers to the layer zones.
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
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
