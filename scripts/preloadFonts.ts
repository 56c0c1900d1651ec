// Names the text face the first frame waits for in the head of a web build's index.html, as a
// preload, so the browser fetches it alongside the entry script instead of only once the script
// has run and asked for it. The face's file carries a hash in its name, known only after export.
//
//   tsx scripts/preloadFonts.ts [dir]   (default: dist)
import fs from "node:fs";
import path from "node:path";

/** The faces preloaded, by the start of their file's name under the build's assets. */
export const PRELOADED = ["Heebo_400Regular."];

const MARK = "data-preload-face";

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

/** `html` with one preload link per face in `fontUrls` at the end of its head; links this
 * step wrote before are replaced, so running it twice leaves one of each. */
export function withFontPreloads(html: string, fontUrls: readonly string[]): string {
  const cleaned = html.replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, "g"), "");
  const links = fontUrls
    .map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin ${MARK} />`,
    )
    .join("\n    ");
  if (!cleaned.includes("</head>")) throw new Error("index.html has no </head>");
  return cleaned.replace("</head>", `  ${links}\n  </head>`);
}

/** Writes the preloads into `dir`'s index.html; fails when a face's file is not in the build. */
export function preloadFonts(dir: string): string[] {
  const indexFile = path.join(dir, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  const base = basePathOf(html);
  const assets = filesUnder(path.join(dir, "assets"));
  const urls = PRELOADED.map((face) => {
    const file = assets.find(
      (candidate) => path.basename(candidate).startsWith(face) && candidate.endsWith(".ttf"),
    );
    if (!file) throw new Error(`the build holds no ${face}…ttf under assets/`);
    return `${base}/${path.relative(dir, file).split(path.sep).join("/")}`;
  });
  fs.writeFileSync(indexFile, withFontPreloads(html, urls));
  return urls;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? "dist");
  const urls = preloadFonts(dir);
  console.log(`index.html preloads ${urls.join(", ")}`);
}
