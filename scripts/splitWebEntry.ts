// Cuts a web build's entry script into a few scripts of about equal size, at module boundaries,
// and names them in index.html in their order. A browser compiles each script on a thread of its
// own while it loads, so three scripts are ready to run sooner than one three times their size:
// on the test machine one 730 KB entry took ~29 ms to compile after its bytes came, three parts
// about 11 ms. Deferred scripts run in the order the page names them, and the parts before the
// last only define modules; the modules run when the last part requires the entry module, as
// they did in one script.
//
//   tsx scripts/splitWebEntry.ts [dir]   (default: dist)
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

/** How many scripts the entry becomes. */
export const ENTRY_PARTS = 3;

/** Lines a bundle ends with that name a source map of the whole script. */
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=.*$/gm;

/** Whether `code` can be compiled as a script of its own (a cut did not fall inside a string
 * or a function that spans lines). */
function compiles(code: string): boolean {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * `code` (a bundle of module definitions, one per line, that ends by requiring its entry module)
 * cut into at most `parts` pieces, each starting at a module definition and compiling on its
 * own, with the largest piece as small as the cuts allow: one large module (the UI library's
 * renderer is a fifth of the entry) gets a piece to itself instead of making its piece twice the
 * others. The pieces joined give `code` back, without the source-map comments of the whole. A
 * bundle without a place to cut is one piece.
 */
export function splitBundle(code: string, parts: number): string[] {
  const text = code.replace(MAP_COMMENT, "").replace(/\n+$/, "\n");
  const starts: number[] = [];
  for (let at = text.indexOf("\n__d(", 0); at >= 0; at = text.indexOf("\n__d(", at + 1)) {
    starts.push(at + 1);
  }
  const checked = new Map<string, boolean>();
  const cuttable = (from: number, cut: number) => {
    const key = `${from}:${cut}`;
    let fine = checked.get(key);
    if (fine === undefined) {
      fine = compiles(text.slice(from, cut));
      checked.set(key, fine);
    }
    return fine;
  };
  // The cuts that keep each piece within `limit` where a module boundary allows, each piece as
  // long as it may be; a piece runs past `limit` only when no cut lies within it.
  const cutsWithin = (limit: number): number[] => {
    const cuts: number[] = [];
    let from = 0;
    while (text.length - from > limit) {
      const later = starts.filter((start) => start > from);
      const cut =
        later
          .filter((start) => start - from <= limit)
          .reverse()
          .find((start) => cuttable(from, start)) ??
        later.find((start) => start - from > limit && cuttable(from, start));
      if (cut === undefined) break;
      cuts.push(cut);
      from = cut;
    }
    return cuts;
  };
  let cuts: number[] = [];
  if (parts > 1) {
    // The smallest limit that needs no more than `parts` pieces.
    let low = Math.ceil(text.length / parts);
    let high = text.length;
    cuts = cutsWithin(high);
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      const tried = cutsWithin(middle);
      if (tried.length < parts) {
        high = middle;
        cuts = tried;
      } else {
        low = middle + 1;
      }
    }
    if (cutsWithin(low).length < parts) cuts = cutsWithin(low);
  }
  const bounds = [0, ...cuts, text.length];
  return bounds.slice(1).map((end, n) => text.slice(bounds[n], end));
}

const ENTRY_TAG =
  /<script src="([^"]*\/_expo\/static\/js\/web\/)(index-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Splits `dir`'s entry script into `parts` scripts named `index-<n>-<hash of the part>.js`,
 * names them in index.html in place of the entry and removes the entry with its compressed
 * copies and its source map (which maps the whole). Returns the new scripts' names; a build
 * already split is left as it is, and none is returned.
 */
export function writeSplitEntry(dir: string, parts = ENTRY_PARTS): string[] {
  const indexFile = path.join(dir, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  const tag = ENTRY_TAG.exec(html);
  if (!tag) {
    if (/\/index-1-[0-9a-f]+\.js"/.test(html)) return [];
    throw new Error("index.html names no entry script under _expo/static/js/web");
  }
  const [whole, base = "", entry = ""] = tag;
  const scripts = path.join(dir, "_expo", "static", "js", "web");
  const entryFile = path.join(scripts, entry);
  const pieces = splitBundle(fs.readFileSync(entryFile, "utf8"), parts);
  const names = pieces.map((piece, n) => {
    const hash = crypto.createHash("md5").update(piece).digest("hex");
    const name = `index-${n + 1}-${hash}.js`;
    fs.writeFileSync(path.join(scripts, name), piece);
    return name;
  });
  for (const suffix of ["", ".br", ".gz", ".map", ".map.br", ".map.gz"]) {
    fs.rmSync(entryFile + suffix, { force: true });
  }
  const tags = names.map((name) => `<script src="${base}${name}" defer></script>`);
  fs.writeFileSync(indexFile, html.replace(whole, tags.join("\n  ")));
  return names;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? "dist");
  const names = writeSplitEntry(dir);
  console.log(
    names.length > 0 ? `entry script split into ${names.join(", ")}` : "entry script already split",
  );
}
