import zlib from "node:zlib";

import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Answers of 1 KB and more go compressed to clients that accept it, brotli before gzip, at
 * levels quick enough for answers written per request (the lots reply shrinks about 15-fold).
 * Files that arrive already compressed (the web build's .br and .gz siblings) pass untouched.
 * Request bodies are never inflated: the app sends none compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: 1024,
    globalDecompression: false,
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      },
    },
    zlibOptions: { level: 6 },
  });
}
