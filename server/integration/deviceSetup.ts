// The stand-ins every integration test puts in place of the device: the configuration points at
// the live service, storage and the secure store live in memory. Import it first, before any
// app module, so the app's modules load against the stand-ins:
//   import "./deviceSetup";
jest.mock("../../src/config", () => require("./deviceStandIns").configStandIn);
jest.mock(
  "@react-native-async-storage/async-storage",
  () => require("./deviceStandIns").asyncStorageStandIn,
);
jest.mock("expo-secure-store", () => require("./deviceStandIns").secureStoreStandIn);
