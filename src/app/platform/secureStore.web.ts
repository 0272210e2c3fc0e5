import type { SecureStore as Store } from '../../api/tokenStore';

/** A browser tab keeps its session in sessionStorage; closing the tab signs out. */
export const systemSecureStore: Store = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key) => window.sessionStorage.removeItem(key),
};
