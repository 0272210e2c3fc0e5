/* global jest */
// Native modules have no implementation under Jest; the libraries' own mocks stand in. Tests
// reach the platform through the fake services record, so these only keep imports loadable.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The web view has no mock of its own: an empty view keeps the map adapters loadable.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// Importing expo-notifications outside a development build throws; tests drive push through a
// fake notification service instead (src/testing/fakeNotifications.ts).
jest.mock('expo-notifications', () => {
  const subscription = { remove: () => {} };
  return {
    AndroidImportance: { HIGH: 5 },
    addNotificationReceivedListener: () => subscription,
    addNotificationResponseReceivedListener: () => subscription,
    addPushTokenListener: () => subscription,
    getDevicePushTokenAsync: async () => ({ type: 'android', data: '' }),
    getLastNotificationResponseAsync: async () => null,
    getPermissionsAsync: async () => ({ granted: false, status: 'undetermined' }),
    requestPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
    scheduleNotificationAsync: async () => '',
    setNotificationChannelAsync: async () => null,
    setNotificationHandler: () => {},
  };
});
