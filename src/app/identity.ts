/** The app's identity, fixed at build time. */
export const APP_IDENTITY = {
  displayName: 'Norvane Fleet',
  version: '0.6.0',
  versionCode: 6,
  applicationId: 'com.norvane.fleet',
  orientation: 'portrait',
  theme: 'automatic',
  platforms: ['android'],
  brandColour: '#2457f5',
  notificationChannel: 'alerts',
} as const;

/** Sent as `X-App-Version` on every request. */
export const VERSION_HEADER = `${APP_IDENTITY.displayName} ${APP_IDENTITY.version} (${APP_IDENTITY.versionCode})`;
