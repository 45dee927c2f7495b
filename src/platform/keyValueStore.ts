import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's key/value store: text values under text keys. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Answers key/value pairs in the order asked; an absent key reads as null. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  getAllKeys(): Promise<string[]>;
};

// AsyncStorage already works on Android and in the browser (localStorage), so one adapter serves both.
const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys)).map(([k, v]) => [k, v ?? null]),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};

export default keyValueStore;
