/* global jest */
// Native modules have no implementation under Jest; the libraries' own mocks stand in. Tests
// reach the platform through the fake services record, so these only keep imports loadable.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The web view has no mock of its own: an empty view keeps the map adapters loadable.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
