import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  FONT_FILE,
  GLYPHS_FILE,
  fontCodePoints,
  fullGlyphMap,
  iconNamesInUse,
  usedGlyphs,
} from "./icons";

const subset = JSON.parse(fs.readFileSync(GLYPHS_FILE, "utf8")) as Record<string, number>;

it("every icon the code draws is in the app's icon set", () => {
  // When this fails, the icon font is stale: run `npm run icons`.
  const used = iconNamesInUse();
  expect(used.length).toBeGreaterThan(10);
  expect(used.filter((name) => !Object.hasOwn(subset, name))).toEqual([]);
});

it("the icon font holds a glyph for every icon of the set", () => {
  const points = fontCodePoints(fs.readFileSync(FONT_FILE));
  const missing = Object.entries(subset).filter(([, point]) => !points.has(point));
  expect(missing).toEqual([]);
  expect(Object.keys(subset).length).toBeGreaterThan(10);
  // Only the used glyphs: far fewer than the full set's thousands.
  expect(points.size).toBeLessThan(Object.keys(subset).length + 10);
});

it("counts a name in quotes anywhere in the code, and only names of the set", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "icons-"));
  const file = path.join(dir, "Sample.tsx");
  fs.writeFileSync(
    file,
    `const kinds = { park: 'parking' };\n<Icon name="walk" />; const x = "not-an-icon-name";`,
  );
  try {
    expect(Object.keys(usedGlyphs(fullGlyphMap(), [file]))).toEqual(["parking", "walk"]);
    expect(iconNamesInUse(fullGlyphMap(), [file])).toEqual(["walk"]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
