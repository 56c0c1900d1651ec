// Cuts a web build's entry script into scripts at module boundaries and names them in
// index.html. A browser compiles each script on a thread of its own while it loads, so the parts
// are ready to run sooner than one script of their size: on the test machine one 730 KB entry
// took ~29 ms to compile after its bytes came, three parts about 11 ms.
//
// Each part also asks Chromium, by its first line, to compile every function in it on that thread
// (other browsers read the line as a comment). Without it a function is compiled on the main
// thread when it is first called, and nearly all of the entry's code is called before the first
// lots are drawn: the main thread then spent ~45 ms evaluating the modules and ~45 ms drawing the
// first screen, against ~25 and ~24 with the code compiled ahead. Compiling everything takes
// longer, so the entry is cut in many parts, which the browser compiles side by side.
//
// All but one: the UI library's renderer, a fifth of the entry in a part of its own, is
// compiled as it is called. Compiled whole it took ~40 ms on one thread, the longest of all,
// and the first module cannot run before the last part is compiled; compiled as called, the
// modules start running ~10 ms sooner while the renderer's functions that run cost the first
// frame ~5 ms on the main thread (first row 97 ms against 105, medians of 16 on the test
// machine).
//
// Deferred scripts run in the order the page names them. The first part holds the module
// system and the last requires the entry module, so the modules run in the order they did in one
// script; the parts between only define modules, in any order. The page names the larger of those
// first, so that the longest compiles start first, and the page's head preloads the largest, the
// UI library's renderer, whose compile is the last to end.
//
// A step of scripts/finishWebBuild.ts.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

import { decodeMappings, sliceSourceMap, type SourceMap } from "./sourceMapLines";

/** How many scripts the entry becomes. */
export const ENTRY_PARTS = 16;

/** Chromium's hint that every function in the script is called on load, so it compiles them all
 * while the script loads instead of each on the main thread at its first call. */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad\n";

/** The first line of the part compiled as called: a comment as long in lines as the hint, so
 * that every part's source map counts the same lines before its code. */
export const COMPILE_AS_CALLED = "// compiled as its functions are called\n";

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
  // The smallest limit that needs no more than `parts` pieces; the whole text is one piece.
  let cuts: number[] = [];
  let low = Math.ceil(text.length / Math.max(parts, 1));
  let high = text.length;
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
  const bounds = [0, ...cuts, text.length];
  return bounds.slice(1).map((end, n) => text.slice(bounds[n], end));
}

/** The entry's source map, when the export wrote one. */
function readMap(file: string): SourceMap | undefined {
  if (!fs.existsSync(file)) return undefined;
  try {
    const map = JSON.parse(fs.readFileSync(file, "utf8")) as SourceMap;
    return typeof map.mappings === "string" && Array.isArray(map.sources) ? map : undefined;
  } catch {
    return undefined;
  }
}

const ENTRY_TAG =
  /<script src="([^"]*\/_expo\/static\/js\/web\/)(index-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Splits `dir`'s entry script into `parts` scripts named `index-<n>-<hash of the part>.js`,
 * each starting with the compile hint but the largest of those between (compiled as called),
 * names them in index.html in place of the entry (the first
 * and the last in their places, those between largest first) and removes the entry with its compressed
 * copies and its source map (which maps the whole). When the entry has a source map, each part
 * gets the map of its own lines beside it (`<part>.map`, named by the part's last line), so a
 * stack from the split build still maps to the sources. Returns the new scripts' names; a build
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
  const map = readMap(`${entryFile}.map`);
  const lines = map ? decodeMappings(map.mappings) : undefined;
  const hintLines = COMPILE_ALL_HINT.split("\n").length - 1;
  // The largest of the parts between: the renderer alone, when it is larger than a share.
  let largestBetween = -1;
  for (let n = 1; n < pieces.length - 1; n += 1) {
    if (largestBetween < 0 || pieces[n]!.length > pieces[largestBetween]!.length)
      largestBetween = n;
  }
  let firstLine = 0;
  const names = pieces.map((piece, n) => {
    const text = (n === largestBetween ? COMPILE_AS_CALLED : COMPILE_ALL_HINT) + piece;
    const hash = crypto.createHash("md5").update(text).digest("hex");
    const name = `index-${n + 1}-${hash}.js`;
    const pieceLines = piece.split("\n").length - 1;
    if (map && lines) {
      const sliced = sliceSourceMap(map, lines, firstLine, firstLine + pieceLines, hintLines, name);
      fs.writeFileSync(path.join(scripts, `${name}.map`), JSON.stringify(sliced));
      fs.writeFileSync(path.join(scripts, name), `${text}//# sourceMappingURL=${name}.map\n`);
    } else {
      fs.writeFileSync(path.join(scripts, name), text);
    }
    firstLine += pieceLines;
    return name;
  });
  for (const suffix of ["", ".br", ".gz", ".map", ".map.br", ".map.gz"]) {
    fs.rmSync(entryFile + suffix, { force: true });
  }
  const between = names.slice(1, -1).map((name, n) => ({ name, length: pieces[n + 1]!.length }));
  between.sort((a, b) => b.length - a.length);
  const order = [names[0]!, ...between.map(({ name }) => name), ...names.slice(1).slice(-1)];
  const tags = order.map((name) => `<script src="${base}${name}" defer></script>`);
  let page = html.replace(whole, tags.join("\n  "));
  const largest = between[0];
  if (largest) {
    // Its compile is the longest, so its bytes are asked for before anything else on the page.
    const preload = `<link rel="preload" href="${base}${largest.name}" as="script" fetchpriority="high" />`;
    page = page.replace(/<head>(\s*<meta charset=[^>]*>)?/i, (head) => `${head}\n    ${preload}`);
  }
  fs.writeFileSync(indexFile, page);
  return names;
}
