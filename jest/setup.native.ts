// Device modules the tests cannot reach are replaced by their own published mocks.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@maplibre/maplibre-react-native", () => require("./maplibreNativeStub"));
jest.mock("react-native-webview", () => require("./webViewStub"));

require("react-native-reanimated").setUpTests();

// Fonts count as loaded, so icons draw their glyph on the first render.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The time picker is a native dialog; tests that drive it mock it themselves.
jest.mock("@react-native-community/datetimepicker", () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// The system's activity launcher (the package installer) has no stand-in of its own.
jest.mock("expo-intent-launcher", () => ({
  startActivityAsync: jest.fn(() => Promise.resolve({ resultCode: 0 })),
}));
