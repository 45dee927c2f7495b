/** Storage for secrets (the session credential): the platform keystore on Android. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

declare const secureStore: SecureStore;
export default secureStore;
