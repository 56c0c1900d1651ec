// What the app's client code reads from the device, for tests that run it on Node against the
// live service: the configuration points at that service, storage lives in memory.
// Test files install these with jest.mock(..., () => require("./deviceStandIns").xxx).

export const live = { url: "" };

export const configStandIn = {
  get API_URL() {
    return live.url;
  },
};

/** The key-value store's contents, for tests to inspect. */
export const keyValue = new Map<string, string>();

export const asyncStorageStandIn = {
  getItem: async (key: string) => keyValue.get(key) ?? null,
  setItem: async (key: string, value: string) => void keyValue.set(key, value),
  removeItem: async (key: string) => void keyValue.delete(key),
};

/** The secure store's contents. */
export const secure = new Map<string, string>();

export const secureStoreStandIn = {
  getItemAsync: async (key: string) => secure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void secure.set(key, value),
  deleteItemAsync: async (key: string) => void secure.delete(key),
};
