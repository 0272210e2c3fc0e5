/*
 * Passes reads, writes and deletions straight to Expo's SecureStore, one key per call, so its
 * rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from '../../api/tokenStore';

export const systemSecureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
