/** Two projects: the app on the Expo preset, the demo server on plain Node. */
const common = {
  globalSetup: '<rootDir>/scripts/jest-global-setup.js',
  setupFiles: ['<rootDir>/scripts/jest-setup.js'],
};

module.exports = {
  // The server's live streams tick in real seconds and its fuzz test sends hundreds of requests:
  // on a loaded machine the default 5 s is too tight for them.
  testTimeout: 20_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: [...common.setupFiles, '<rootDir>/scripts/jest-setup-app.js'],
      roots: ['<rootDir>/src'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|fast-check|pure-rand)',
      ],
    },
    {
      ...common,
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/bench', '<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
