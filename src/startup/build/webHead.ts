// Writes the start-up hints into the head of a web build's index.html, so that the browser
// starts on them alongside the entry script instead of only once that script has run:
// - a preload of the text face the first frame waits for (its file carries a hash in its name,
//   known only after export);
// - the early position script (src/startup/startPosition.js), which asks an already granted
//   position while the entry script loads, built with the first lots request for that position
//   into one script (src/startup/build/headScript.ts). It is the page's first request, asked
//   for at high priority: as an async script it would otherwise wait behind the entry's parts
//   for a connection (about 7 ms on the test machine), and the position and the lots request
//   after it with it.
// Both are named under the build's base path.
//
// A step of scripts/finishWebBuild.ts, after src/startup/build/headScript.ts has written the early script.
import fs from "node:fs";
import path from "node:path";

/** The faces preloaded, by the start of their file's name under the build's assets. */
export const PRELOADED = ["Heebo_400Regular."];

/** The early position script, at the build's top (copied there from public/). */
export const EARLY_SCRIPT = "startPosition.js";

const MARK = "data-start-hint";

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : entry.isFile() ? [file] : [];
  });
}

/** The base path the build is served under, read from the entry script's address
 * ("/app/_expo/static/js/web/index-….js" gives "/app"). */
function basePathOf(html: string): string {
  const match = /<script[^>]*\ssrc="([^"]*?)\/_expo\/static\//.exec(html);
  if (!match) throw new Error("index.html names no entry script under _expo/static");
  return match[1] ?? "";
}

/** `html` with a preload link per face in `fontUrls` at the end of its head and the early
 * script at its start (after the character set); hints this step wrote before are replaced, so
 * running it twice leaves one of each. */
export function withStartHints(html: string, fontUrls: readonly string[], script: string): string {
  const cleaned = html.replace(
    new RegExp(`\\s*<(link|script) [^>]*${MARK}[^>]*>(</script>)?`, "g"),
    "",
  );
  const fonts = fontUrls
    .map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin ${MARK} />`,
    )
    .join("\n    ");
  const early = `<script src="${script}" async fetchpriority="high" ${MARK}></script>`;
  if (!cleaned.includes("</head>")) throw new Error("index.html has no </head>");
  const start = /<head>(\s*<meta charset=[^>]*>)?/i;
  if (!start.test(cleaned)) throw new Error("index.html has no <head>");
  return cleaned
    .replace(start, (head) => `${head}\n    ${early}`)
    .replace("</head>", `  ${fonts}\n  </head>`);
}

/** Writes the hints into `dir`'s index.html; fails when a face's file or the early script is
 * not in the build. Returns the addresses named. */
export function writeStartHints(dir: string): string[] {
  const indexFile = path.join(dir, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  const base = basePathOf(html);
  const assets = filesUnder(path.join(dir, "assets"));
  const fonts = PRELOADED.map((face) => {
    const file = assets.find(
      (candidate) => path.basename(candidate).startsWith(face) && candidate.endsWith(".ttf"),
    );
    if (!file) throw new Error(`the build holds no ${face}…ttf under assets/`);
    return `${base}/${path.relative(dir, file).split(path.sep).join("/")}`;
  });
  if (!fs.existsSync(path.join(dir, EARLY_SCRIPT))) {
    throw new Error(`the build holds no ${EARLY_SCRIPT} (from public/)`);
  }
  const script = `${base}/${EARLY_SCRIPT}`;
  fs.writeFileSync(indexFile, withStartHints(html, fonts, script));
  return [...fonts, script];
}
