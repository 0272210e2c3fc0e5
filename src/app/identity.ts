import identity from './identity.json';

/** The app's identity, fixed at build time (the same file feeds app.config.ts). */
export const APP_IDENTITY = identity as {
  readonly displayName: string;
  readonly version: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly orientation: 'portrait';
  readonly theme: 'automatic';
  readonly platforms: readonly string[];
  readonly brandColour: string;
  readonly notificationChannel: string;
};

/** Sent as `X-App-Version` on every request. */
export const VERSION_HEADER = `${APP_IDENTITY.displayName} ${APP_IDENTITY.version} (${APP_IDENTITY.versionCode})`;
