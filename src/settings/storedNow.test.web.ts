import AsyncStorage from "@react-native-async-storage/async-storage";

// In a browser the stored settings can be read at once, for start-up work that cannot wait for
// the load; what is read at once must be what the load then gives.

type SettingsModule = typeof import("./index");

function startModules(): SettingsModule {
  let settings: SettingsModule | undefined;
  jest.isolateModules(() => {
    settings = require("./index") as SettingsModule;
  });
  return settings!;
}

afterEach(async () => {
  window.localStorage.clear();
  await AsyncStorage.clear();
});

it.each([
  ["nothing stored", undefined],
  ["a full record", '{"theme":"dark","language":"en","resident":true,"autoDownload":true}'],
  ["fields of the wrong type", '{"language":"fr","resident":"yes","theme":3}'],
  ["a field of a later version", '{"language":"en","mapLayer":"satellite"}'],
  ["a text that is not JSON", "{language:"],
  ["JSON that is not an object", "[1,2]"],
])("reads %s as the load does", async (_, text) => {
  const settings = startModules();
  if (text !== undefined) {
    window.localStorage.setItem(settings.SETTINGS_KEY, text);
    await AsyncStorage.setItem(settings.SETTINGS_KEY, text);
  }
  const now = settings.storedSettingsNow();
  await settings.loadSettings();
  expect(now).toEqual(settings.getSettings());
});
