import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_IDENTITY } from './src/app/identity';

// The fleet server, the loopback allowance of demo builds and the origin of the map library are
// build settings; the app reads them through process.env.EXPO_PUBLIC_*, inlined at build time.
const buildSettings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  allowLoopbackHttp: process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1',
  mapAssetOrigin: process.env.EXPO_PUBLIC_MAP_ASSET_ORIGIN ?? '',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_IDENTITY.displayName,
  slug: 'norvane-fleet',
  version: APP_IDENTITY.version,
  orientation: APP_IDENTITY.orientation,
  userInterfaceStyle: APP_IDENTITY.theme,
  platforms: ['android', 'web'],
  android: {
    package: APP_IDENTITY.applicationId,
    versionCode: APP_IDENTITY.versionCode,
    adaptiveIcon: { backgroundColor: APP_IDENTITY.brandColour },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-notifications',
      { color: APP_IDENTITY.brandColour, defaultChannel: APP_IDENTITY.notificationChannel },
    ],
  ],
  extra: { buildSettings },
});
