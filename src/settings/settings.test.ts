type Modules = {
  settings: typeof import(".");
  i18n: typeof import("../i18n");
  storage: typeof import("@react-native-async-storage/async-storage").default;
};

// The settings and the language switch are process-wide, so every case starts a fresh process
// (module registry) with the given stored text.
async function start(stored?: string): Promise<Modules> {
  jest.resetModules();
  const storage = asyncStorage();
  await storage.clear();
  if (stored !== undefined) await storage.setItem("mirvan.settings.v1", stored);
  const modules = { settings: require("."), i18n: require("../i18n"), storage };
  await modules.settings.loadSettings();
  return modules;
}

function asyncStorage(): Modules["storage"] {
  const module = require("@react-native-async-storage/async-storage");
  return module.default ?? module;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function storedRecord(storage: Modules["storage"]): Promise<unknown> {
  const text = await storage.getItem("mirvan.settings.v1");
  return text == null ? null : JSON.parse(text);
}

const defaults = {
  theme: "system",
  language: "he",
  resident: false,
  autoDownload: false,
  welcomed: false,
};

describe("loadSettings", () => {
  it.each([
    ["nothing stored", undefined, defaults, true],
    ["text that is not JSON", "{not json", defaults, true],
    ["JSON that is not a record", "[1,2]", defaults, true],
    [
      "a record with only the language",
      '{"language":"en"}',
      { ...defaults, language: "en", welcomed: true },
      false,
    ],
    [
      "an unknown language",
      '{"language":"fr","resident":true}',
      { ...defaults, resident: true, welcomed: true },
      true,
    ],
    [
      "a full record that says not welcomed",
      '{"theme":"dark","language":"en","resident":true,"autoDownload":true,"welcomed":false}',
      { theme: "dark", language: "en", resident: true, autoDownload: true, welcomed: false },
      false,
    ],
    [
      "fields of the wrong type",
      '{"theme":"blue","language":"en","resident":"false","autoDownload":1,"welcomed":"no"}',
      { ...defaults, language: "en", welcomed: true },
      false,
    ],
  ])("%s", async (_name, stored, expected, rtl) => {
    const { settings, i18n } = await start(stored);
    expect(settings.getSettings()).toEqual(expected);
    expect(i18n.currentI18n().language).toBe(expected.language);
    expect(i18n.currentI18n().dir.rtl).toBe(rtl);
    expect(i18n.currentI18n().t.status.full).toBe(rtl ? "מלא" : "Full");
  });

  it("keeps the stored text as it was until the next change", async () => {
    const { settings, storage } = await start('{"language":"fr"}');
    await flush();
    expect(await storage.getItem("mirvan.settings.v1")).toBe('{"language":"fr"}');
    settings.updateSettings({ theme: "light" });
    await flush();
    expect(await storedRecord(storage)).toEqual({ ...defaults, theme: "light", welcomed: true });
  });

  it("starts in Hebrew with the defaults when the store cannot be read", async () => {
    jest.resetModules();
    const storage = asyncStorage();
    jest.spyOn(storage, "getItem").mockRejectedValueOnce(new Error("disk"));
    const settings: Modules["settings"] = require(".");
    const i18n: Modules["i18n"] = require("../i18n");
    await expect(settings.loadSettings()).resolves.toBeUndefined();
    expect(settings.getSettings()).toEqual(defaults);
    expect(i18n.currentI18n().language).toBe("he");
    expect(i18n.currentI18n().dir.rtl).toBe(true);
  });
});

describe("updateSettings", () => {
  it("changing only `resident` leaves the language alone and writes the whole record", async () => {
    const { settings, i18n, storage } = await start('{"language":"en","future":{"a":1}}');
    const switchSpy = jest.spyOn(i18n, "setLanguage");
    const dirBefore = { ...i18n.currentI18n().dir };
    const before = settings.getSettings();
    settings.updateSettings({ resident: true });
    expect(switchSpy).not.toHaveBeenCalled();
    expect(i18n.currentI18n().dir).toEqual(dirBefore);
    expect(settings.getSettings()).not.toBe(before);
    await flush();
    // Fields this version does not know survive and are written back unchanged.
    expect(await storedRecord(storage)).toEqual({
      theme: "system",
      language: "en",
      resident: true,
      autoDownload: false,
      welcomed: true,
      future: { a: 1 },
    });
  });

  it("a language change hands out the new language's texts and direction", async () => {
    const { settings, i18n } = await start();
    const hebrew = i18n.currentI18n();
    expect(hebrew.dir).toMatchObject({ rtl: true, row: "row-reverse", align: "right" });
    settings.updateSettings({ language: "en" });
    const english = i18n.currentI18n();
    expect(english.dir).toEqual({
      rtl: false,
      row: "row",
      align: "left",
      start: "left",
      end: "right",
    });
    expect(english.language).toBe("en");
    expect(english.t.sheet.summary(1)).toBe("1 lots");
    // What a screen held is not changed under it: it draws again with the new record.
    expect(hebrew.dir.rtl).toBe(true);
    settings.updateSettings({ language: "he" });
    expect(i18n.currentI18n()).toBe(hebrew);
    expect(i18n.currentI18n().t.sheet.summary(1)).toBe("1 חניונים");
  });

  it("treats a field given as undefined as unchanged", async () => {
    const { settings, i18n } = await start('{"language":"en"}');
    settings.updateSettings({ language: undefined, theme: "dark" });
    expect(settings.getSettings()).toMatchObject({ language: "en", theme: "dark" });
    expect(i18n.currentI18n().language).toBe("en");
  });

  it("keeps the change for this run when the store cannot be written", async () => {
    const { settings, storage } = await start();
    jest.spyOn(storage, "setItem").mockRejectedValueOnce(new Error("full"));
    expect(() => settings.updateSettings({ theme: "dark" })).not.toThrow();
    await flush();
    expect(settings.getSettings().theme).toBe("dark");
  });
});
