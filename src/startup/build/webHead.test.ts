/*
 * Runs writeStartHints on small build folders written to the system's temporary directory and
 * checks the index.html it leaves. One test covers a complete build, the other a build that lacks
 * one of the two files the head should name.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { writeStartHints } from "./webHead";

const FONT = "assets/node_modules/@expo-google-fonts/heebo/400Regular/Heebo_400Regular.0a1b.ttf";
/**
 * The entry's src is the one place in this page that shows the `/app/` prefix expected on both
 * addresses below.
 */
const HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Mirvan</title></head><body>' +
  '<div id="root"></div><script src="/app/_expo/static/js/web/index-12ab.js" defer></script>' +
  "</body></html>";

function build(files: Record<string, string>): string {
  // The caller owns this folder; both tests remove it in a finally block.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-preload-"));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

it("names the regular face and the early position script in the head, under the base path, once", () => {
  const dir = build({
    "index.html": HTML,
    [FONT]: "font",
    "assets/other/Heebo_700Bold.9f.ttf": "",
    "startPosition.js": "",
  });
  try {
    writeStartHints(dir);
    // If the second run added its tags again, the counts of one below would be two.
    writeStartHints(dir);
    const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
    // Ends at `</head>` so that the entry's script in the body is not counted with the early one.
    const head = html.slice(0, html.indexOf("</head>"));
    const links = head.match(/<link rel="preload"[^>]*>/g) ?? [];
    expect(links).toHaveLength(1);
    // A font preload is only used by the face's own request if it is a CORS one too.
    expect(links[0]).toContain(`href="/app/${FONT}"`);
    expect(links[0]).toMatch(/as="font"/);
    expect(links[0]).toMatch(/crossorigin/);
    const early = head.match(/<script [^>]*>/g) ?? [];
    expect(early).toHaveLength(1);
    expect(early[0]).toContain('src="/app/startPosition.js"');
    expect(early[0]).toMatch(/async/);
    // The page's first request after the character set, ahead of every preload.
    expect(early[0]).toMatch(/fetchpriority="high"/);
    expect(head.indexOf(early[0]!)).toBeLessThan(head.indexOf("<link"));
    expect(head.indexOf('<meta charset="utf-8" />')).toBeLessThan(head.indexOf(early[0]!));
    expect(html).toContain('<script src="/app/_expo/static/js/web/index-12ab.js"');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  ["the face", { "startPosition.js": "" }, /Heebo_400Regular/],
  ["the early script", { [FONT]: "font" }, /startPosition/],
])("fails when the build lacks %s, rather than writing a dead link", (_what, files, message) => {
  // The image keeps an assets folder in the build even in the row without the font.
  const dir = build({ "index.html": HTML, "assets/x.png": "", ...files });
  try {
    expect(() => writeStartHints(dir)).toThrow(message);
    // An unchanged page means the missing file has to be noticed before index.html is written.
    expect(fs.readFileSync(path.join(dir, "index.html"), "utf8")).toBe(HTML);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
