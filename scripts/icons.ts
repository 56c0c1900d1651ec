// Builds the app's icon font: the glyphs of the Material Design Icons community set that the
// code names, and nothing else (the whole set is 1.3 MB). Every text in quotes in the app's
// source that is the name of an icon counts as used; `IconName` is typed from the result, so a
// name the scan cannot see (one put together at run time) fails the type check.
//
//   npx tsx scripts/icons.ts         writes src/theme/icons/glyphs.json and MirvanIcons.ttf
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");
const SOURCE = path.join(root, "src");
const OUT = path.join(root, "src", "theme", "icons");
export const GLYPHS_FILE = path.join(OUT, "glyphs.json");
export const FONT_FILE = path.join(OUT, "MirvanIcons.ttf");
const FULL_SET = path.join(
  root,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons",
);

export function fullGlyphMap(): Record<string, number> {
  const file = path.join(FULL_SET, "glyphmaps", "MaterialCommunityIcons.json");
  return JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full !== OUT) files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test(\.web)?\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

/** The icons the code names: texts in quotes that are names of the set, in name order. */
export function usedGlyphs(
  full: Record<string, number> = fullGlyphMap(),
  files: readonly string[] = sourceFiles(SOURCE),
): Record<string, number> {
  const used = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, "utf8");
    for (const match of text.matchAll(/(["'`])([a-z0-9-]+)\1/g)) {
      const name = match[2]!;
      if (Object.hasOwn(full, name)) used.add(name);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]!]));
}

/** The icon names the code hands to an icon: `name=` and `icon=` attributes, `icon:` members,
 * and the values of records of `IconName`. These must all be in the app's icon set. */
export function iconNamesInUse(
  full: Record<string, number> = fullGlyphMap(),
  files: readonly string[] = sourceFiles(SOURCE),
): string[] {
  const used = new Set<string>();
  const add = (name: string | undefined) => {
    if (name && Object.hasOwn(full, name)) used.add(name);
  };
  for (const file of files) {
    const text = fs.readFileSync(file, "utf8");
    for (const match of text.matchAll(/\b(?:name|icon)(?:=\{?|:)\s*["']([a-z0-9-]+)["']/g)) {
      add(match[1]);
    }
    for (const record of text.matchAll(/Record<[^>]*IconName>>?\s*=\s*\{([^}]*)\}/g)) {
      for (const value of record[1]!.matchAll(/:\s*["']([a-z0-9-]+)["']/g)) add(value[1]);
    }
  }
  return [...used].sort();
}

/** The code points a TrueType font maps to glyphs, read from its `cmap` (formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + i * 16;
    if (font.toString("latin1", at, at + 4) === "cmap") cmap = font.readUInt32BE(at + 8);
  }
  const points = new Set<number>();
  if (cmap < 0) return points;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else glyph = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        for (let c = start; c <= end; c += 1) if (glyph + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

async function build(): Promise<void> {
  const glyphs = usedGlyphs();
  const json = `${JSON.stringify(glyphs, null, 2)}\n`;
  const { default: subsetFont } = await import("subset-font");
  const full = fs.readFileSync(path.join(FULL_SET, "Fonts", "MaterialCommunityIcons.ttf"));
  const text = Object.values(glyphs)
    .map((point) => String.fromCodePoint(point))
    .join("");
  const subset = await subsetFont(full, text, { targetFormat: "truetype" });
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(FONT_FILE, subset);
  fs.writeFileSync(GLYPHS_FILE, json);
  console.log(
    `icons: ${Object.keys(glyphs).length} glyphs, ${subset.length} bytes (from ${full.length})`,
  );
}

if (require.main === module) {
  build().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
