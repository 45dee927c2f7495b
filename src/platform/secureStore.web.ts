import type { SecureStore as Contract } from './secureStore';

// Browsers have no keystore; the page's own storage is the closest equivalent.
const prefix = 'kivo.secure.';

const secureStore = {
  getItem: async (key: string) => window.localStorage.getItem(prefix + key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(prefix + key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(prefix + key),
} satisfies Contract;

export default secureStore;
