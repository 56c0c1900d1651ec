import { currentI18n, setLanguage } from ".";

it("labels the page with the display language and keeps its layout direction", () => {
  setLanguage("en");
  expect(document.documentElement.lang).toBe("en");
  setLanguage("he");
  expect(document.documentElement.lang).toBe("he");
  expect(currentI18n().dir.rtl).toBe(true);
  // Rows take their order from the direction record alone; a right-to-left page would
  // reverse them again.
  expect(document.documentElement.dir).not.toBe("rtl");
});
