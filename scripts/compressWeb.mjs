#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) sibling beside each compressible file of a web build,
// at the highest levels, for the service to send as they are to browsers that accept them.
// A sibling that would not save a tenth of the file is not written (and an old one removed).
//
//   node scripts/compressWeb.mjs [dir]   (default: dist)
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".txt",
  ".ttf",
  ".otf",
  ".ico",
  ".wasm",
]);
const SMALLEST = 1024;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : entry.isFile() ? [file] : [];
  });
}

async function writeSibling(file, data, extension, squeeze) {
  const sibling = file + extension;
  const packed = data.length >= SMALLEST ? await squeeze(data) : undefined;
  if (packed && packed.length <= data.length * 0.9) {
    fs.writeFileSync(sibling, packed);
    return packed.length;
  }
  fs.rmSync(sibling, { force: true });
  return data.length;
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? "dist");
  if (!fs.existsSync(path.join(dir, "index.html"))) {
    console.error(`${dir} holds no web build (no index.html)`);
    process.exit(1);
  }
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.has(path.extname(file)));
  let raw = 0;
  let br = 0;
  let gz = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = fs.readFileSync(file);
      raw += data.length;
      const [b, g] = await Promise.all([
        writeSibling(file, data, ".br", (input) =>
          brotli(input, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
            },
          }),
        ),
        writeSibling(file, data, ".gz", (input) => gzip(input, { level: 9 })),
      ]);
      br += b;
      gz += g;
    }),
  );
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `compressed ${files.length} files of ${path.relative(process.cwd(), dir) || "."}: ` +
      `${kib(raw)} → brotli ${kib(br)}, gzip ${kib(gz)}`,
  );
}

await main();
