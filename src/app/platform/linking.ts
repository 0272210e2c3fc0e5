import { Linking } from 'react-native';

/** Hands a URL to the system: the browser, the dialler or a maps app. */
export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
