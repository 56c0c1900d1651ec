/*
 * Cuts a small hand-made bundle with splitBundle and runs the pieces in a vm context to check that
 * they behave like the whole, then runs writeSplitEntry on throwaway build folders and reads back
 * the page, scripts and maps it leaves. BUNDLE feeds both groups: whole in the cutting and
 * source-map tests, and by its three prelude lines in the page test. The folder tests create their
 * own temporary directory and remove it in a finally block, so a failed expectation leaves nothing
 * behind.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";

import { decodeMappings, encodeMappings, type SourceMap } from "./sourceMapLines";
import { COMPILE_ALL_HINT, COMPILE_AS_CALLED, splitBundle, writeSplitEntry } from "./splitWebEntry";

// A bundle in the shape the web export writes: a prelude that keeps module factories, one
// definition per line, and a last line that runs the entry module. Module 2 holds a text that
// spans lines, one of which starts like a definition: no cut may fall there.
const BUNDLE = [
  "var __defs={},__done={};",
  "function __d(f,id){__defs[id]=f}",
  "function __r(id){if(!(id in __done)){var m={exports:{}};__done[id]=m;__defs[id](__r,m)}return __done[id].exports}",
  '__d(function(r,m){m.exports="zero:"+r(1)+r(2)},0);',
  '__d(function(r,m){m.exports="one;"},1);',
  "__d(function(r,m){m.exports=`two",
  '__d(function(){ not a definition })"',
  '`.length+";"},2);',
  '__d(function(r,m){m.exports="three"},3);',
  '__d(function(r,m){m.exports="four"},4);',
  '__d(function(r,m){m.exports="five"},5);',
  "globalThis.result=__r(0);",
  "//# sourceMappingURL=/app/_expo/static/js/web/index-0a1b.js.map",
  "//# debugId=7a42fb05",
  "",
].join("\n");

/** What running `scripts` one after another in one page leaves as the page's result. */
function run(scripts: string[]): unknown {
  // One context serves all the scripts, as one page does: the `var` and function declarations of
  // the first piece become globals that later pieces call. A context per script would leave `__d`
  // undefined from the second piece on. BUNDLE gives "zero:one;41;", 41 being the length of module
  // 2's text with its two line breaks.
  const page = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, page);
  return (page as { result?: unknown }).result;
}

describe("splitBundle", () => {
  it.each([1, 2, 3, 4, 9])(
    "cuts into at most %i scripts that run to the same result, each compiling alone",
    (parts) => {
      // Nine is more than BUNDLE can yield: its six real definitions allow at most seven pieces,
      // so the count is checked as an upper bound.
      const pieces = splitBundle(BUNDLE, parts);
      expect(pieces.length).toBeLessThanOrEqual(parts);
      // splitBundle blanks the two closing comments and then folds the trailing line breaks into
      // one, which equals dropping both lines whole.
      expect(pieces.join("")).toBe(BUNDLE.replace(/\/\/# .*\n/g, ""));
      for (const piece of pieces.slice(1)) expect(piece.startsWith("__d(")).toBe(true);
      // Constructing a vm.Script compiles without running, so a piece that calls `__d` without the
      // prelude still passes here.
      for (const piece of pieces) expect(() => new vm.Script(piece)).not.toThrow();
      expect(run(pieces)).toBe(run([BUNDLE]));
    },
  );

  it("never cuts inside a text that spans lines", () => {
    // The line in question follows a line break and begins with `__d(`, so splitBundle does list
    // it as a place to cut. It is turned down because the text before it ends in an open template
    // literal and does not compile.
    for (let parts = 2; parts <= 9; parts += 1) {
      for (const piece of splitBundle(BUNDLE, parts)) {
        expect(piece.startsWith('__d(function(){ not a definition })"')).toBe(false);
      }
    }
  });

  it("keeps the pieces near one size", () => {
    // Ids divisible by 7, 43 of the 300, hold 400 characters and the others 50, so the cuts fall
    // among modules of uneven size.
    const modules = Array.from(
      { length: 300 },
      (_, id) =>
        `__d(function(r,m){m.exports=${JSON.stringify("x".repeat(id % 7 ? 50 : 400))}},${id});`,
    );
    // `__d` can do nothing here because these pieces are compiled and measured but never run.
    const bundle = ["var __d=function(){};", ...modules, ""].join("\n");
    const sizes = splitBundle(bundle, 3).map((piece) => piece.length);
    expect(sizes).toHaveLength(3);
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.1);
  });
  it("gives a module larger than an even share a piece of its own, no larger than it needs", () => {
    const small = (id: number) =>
      `__d(function(r,m){m.exports=${JSON.stringify("s".repeat(40))}},${id});`;
    // An even sixth of this bundle is under 1,800 characters, while this module takes a little
    // over 3,000. With a limit below its size no cut lies within reach, so the piece runs on to
    // the next definition and holds this module alone.
    const large = `__d(function(r,m){m.exports=${JSON.stringify("L".repeat(3000))}},50);`;
    const modules = Array.from({ length: 100 }, (_, id) => (id === 50 ? large : small(id)));
    const bundle = ["var __d=function(){};", ...modules, ""].join("\n");
    const pieces = splitBundle(bundle, 6);
    expect(pieces).toHaveLength(6);
    // The line break belongs to the piece because a cut falls at the start of the next definition.
    expect(pieces).toContain(`${large}\n`);
    const others = pieces.filter((piece) => piece !== `${large}\n`).map((piece) => piece.length);
    expect(Math.max(...others)).toBeLessThan(large.length);
  });
});

describe("writeSplitEntry", () => {
  // What follows `index-` must be hexadecimal, or writeSplitEntry does not recognise the tag as
  // the entry's.
  const ENTRY = "index-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js";
  const html = (scripts: string) =>
    `<!DOCTYPE html><html><head></head><body><div id="root"></div>\n  ${scripts}\n</body></html>`;

  it("names the parts in index.html in place of the entry, once: the first and the last in their places, those between largest first", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-split-"));
    const scripts = path.join(dir, "_expo", "static", "js", "web");
    try {
      fs.mkdirSync(scripts, { recursive: true });
      // The `/app/` prefix is not part of the folder's layout; it is carried from this tag to the
      // new tags and the preload.
      const entry = `<script src="/app/_expo/static/js/web/${ENTRY}" defer></script>`;
      fs.writeFileSync(path.join(dir, "index.html"), html(entry));
      // Modules that grow in size, so that the largest of the parts between comes last.
      const bundle = [
        ...BUNDLE.split("\n").slice(0, 3),
        '__d(function(r,m){m.exports="zero:"+r(1)+r(2)+r(3)},0);',
        ...[1, 2, 3].map(
          (id) =>
            `__d(function(r,m){m.exports=${JSON.stringify("x".repeat(id * 200))}.length},${id});`,
        ),
        "globalThis.result=__r(0);",
        "",
      ].join("\n");
      // The `.map` copy holds bundle text rather than JSON, so readMap gives up on it and the
      // parts are written without maps. That is why hashing a file read back below gives the hash
      // in its name: with a map, a line is added after the hash is taken.
      for (const suffix of ["", ".br", ".gz", ".map"]) {
        fs.writeFileSync(path.join(scripts, ENTRY + suffix), bundle);
      }
      fs.writeFileSync(path.join(scripts, "laterParts-0123456789abcdef0123.js"), "chunk");

      // An even quarter is about 400 characters, which yields the prelude with module 0, then
      // module 1, module 2, and module 3 with the entry call. The middle parts hold 200 and 400
      // x's, so the page must name the parts 1, 3, 2, 4.
      const names = writeSplitEntry(dir, 4);
      // The page now names an `index-1-` script instead of the entry, so the second call returns
      // before it reads any script.
      expect(writeSplitEntry(dir, 4)).toEqual([]);

      expect(names).toHaveLength(4);
      const texts = names.map((name) => fs.readFileSync(path.join(scripts, name), "utf8"));
      // Each name carries its part's content hash, so the part may be cached for good.
      texts.forEach((text, n) => {
        const hash = crypto.createHash("md5").update(text).digest("hex");
        expect(names[n]).toBe(`index-${n + 1}-${hash}.js`);
      });
      // Every part is compiled whole as it loads but the largest between, which is preloaded
      // and compiled as its functions are called.
      const largest = texts.indexOf(
        texts.slice(1, -1).reduce((a, b) => (b.length > a.length ? b : a)),
      );
      texts.forEach((text, n) => {
        expect(text.startsWith(n === largest ? COMPILE_AS_CALLED : COMPILE_ALL_HINT)).toBe(true);
      });
      const page = fs.readFileSync(path.join(dir, "index.html"), "utf8");
      const named = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) =>
        path.basename(m[1] ?? ""),
      );
      const between = names.slice(1, -1);
      // Sorts the copy that slice made, so `names` keeps the order of the cuts.
      between.sort((a, b) => texts[names.indexOf(b)]!.length - texts[names.indexOf(a)]!.length);
      expect(named).toEqual([names[0], ...between, names[3]]);
      const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)];
      expect(preloads.map((m) => m[1])).toEqual([`/app/_expo/static/js/web/${between[0]}`]);
      expect(page.indexOf('<link rel="preload"')).toBeLessThan(page.indexOf("<script"));
      // The order of the parts between is not theirs, and must not matter.
      expect(names.slice(1, -1)).not.toEqual(between);
      // Runs the parts in the page's order, where module 2 is defined before module 1; the digits
      // are the text lengths 200, 400 and 600.
      expect(run(named.map((name) => texts[names.indexOf(name)]!))).toBe("zero:200400600");
      // The exact listing shows that the entry and its copies are gone while the unrelated chunk
      // stays.
      expect(fs.readdirSync(scripts).sort()).toEqual(
        [...names, "laterParts-0123456789abcdef0123.js"].sort(),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gives each part the map of its own lines, with the sources they come from", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-split-"));
    const scripts = path.join(dir, "_expo", "static", "js", "web");
    try {
      fs.mkdirSync(scripts, { recursive: true });
      const entry = `<script src="/app/_expo/static/js/web/${ENTRY}" defer></script>`;
      fs.writeFileSync(path.join(dir, "index.html"), html(entry));
      const lines = BUNDLE.split("\n");
      fs.writeFileSync(path.join(scripts, ENTRY), BUNDLE);
      // Every line of the bundle maps to a source of its own, at column 4 of line `n + 10`,
      // by a name of its own; the last two (the map's comments) to nothing.
      const sources = lines.map((_, n) => `src/m${n}.ts`);
      // BUNDLE splits into 15 entries, the last being the empty text after its final line break,
      // so `n` stops at 11 and 12 lines are mapped.
      const mapped = lines.map((_, n) =>
        n < lines.length - 3
          ? [[0, n, n + 10, 4, n] as [number, number, number, number, number]]
          : [],
      );
      const map: SourceMap = {
        version: 3,
        sources,
        sourcesContent: sources.map((name) => `// ${name}`),
        names: lines.map((_, n) => `name${n}`),
        mappings: encodeMappings(mapped),
      };
      expect(decodeMappings(map.mappings)).toEqual(mapped);
      fs.writeFileSync(path.join(scripts, `${ENTRY}.map`), JSON.stringify(map));

      const names = writeSplitEntry(dir, 3);
      expect(names.length).toBeGreaterThan(1);
      // Counts the bundle lines already matched. This works because the names come back in the
      // order of the cuts, not in the page's order.
      let line = 0;
      for (const name of names) {
        const text = fs.readFileSync(path.join(scripts, name), "utf8");
        expect(text.endsWith(`//# sourceMappingURL=${name}.map\n`)).toBe(true);
        const part = JSON.parse(fs.readFileSync(path.join(scripts, `${name}.map`), "utf8"));
        const own = decodeMappings(part.mappings);
        // The compile hint's line maps to nothing; each line after it to its own source.
        expect(own[0]).toEqual([]);
        // Drops the hint in front, and behind the code the map comment and the empty text after
        // the last line break.
        const body = text.split("\n").slice(1, -2);
        body.forEach((code, k) => {
          const at = line + k;
          expect(code).toBe(lines[at]);
          const segment = own[k + 1]?.[0] as [number, number, number, number, number];
          expect(part.sources[segment[1]]).toBe(`src/m${at}.ts`);
          expect(part.sourcesContent[segment[1]]).toBe(`// src/m${at}.ts`);
          expect(part.names[segment[4]]).toBe(`name${at}`);
          expect(segment!.slice(2, 4)).toEqual([at + 10, 4]);
        });
        // One source per code line: a part that carried over the whole list of 15 would fail here.
        expect(part.sources).toHaveLength(body.length);
        line += body.length;
      }
      // The parts add up to the 12 code lines, so none was lost or repeated.
      expect(line).toBe(lines.length - 3);
      expect(fs.existsSync(path.join(scripts, `${ENTRY}.map`))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("fails on a page that names no entry script, leaving the build as it was", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-split-"));
    try {
      // This tag is neither an entry nor the first part of a split build, so the call throws, and
      // does so before it opens the scripts folder, which this build lacks.
      fs.writeFileSync(path.join(dir, "index.html"), html("<script src=/other.js></script>"));
      expect(() => writeSplitEntry(dir)).toThrow(/no entry script/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
