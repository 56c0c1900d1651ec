// Expo's fetch is a native module on the phone. In tests it is the global fetch, looked up at
// call time so that a test can replace it.
export const fetch: typeof globalThis.fetch = (...args) => globalThis.fetch(...args);
