import type { ConfigContext, ExpoConfig } from 'expo/config';

import identity from './src/app/identity.json';

// The fleet server, the loopback allowance of demo builds and the origin of the map library are
// build settings; the app reads them through process.env.EXPO_PUBLIC_*, inlined at build time.
const buildSettings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  allowLoopbackHttp: process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1',
  mapAssetOrigin: process.env.EXPO_PUBLIC_MAP_ASSET_ORIGIN ?? '',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: identity.displayName,
  slug: 'norvane-fleet',
  version: identity.version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: identity.applicationId,
    versionCode: identity.versionCode,
    adaptiveIcon: { backgroundColor: identity.brandColour },
    // The session's tokens must not travel in a device backup.
    allowBackup: false,
    // Asked for by libraries for features this app does not use (video sound, drawing over other apps).
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-notifications',
      { color: identity.brandColour, defaultChannel: identity.notificationChannel },
    ],
  ],
  extra: { buildSettings },
});
