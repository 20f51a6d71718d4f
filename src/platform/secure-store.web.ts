import type { SecureKeyValueStore } from './types';

/**
 * Browsers have no secure enclave; the web build is for development and demonstration only, so
 * its entries live in localStorage.
 */
export function createSecureStore(): SecureKeyValueStore {
  const prefix = 'pianji.secure.';
  return {
    getItem: async (key) => window.localStorage.getItem(prefix + key),
    setItem: async (key, value) => window.localStorage.setItem(prefix + key, value),
    deleteItem: async (key) => window.localStorage.removeItem(prefix + key),
  };
}
