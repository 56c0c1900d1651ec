// A PNG file of RGBA pixels, as a data address: the phone's map view takes its images by
// address. The pixels are stored without compression (the images are a few kilobytes).

type Pixels = { width: number; height: number; data: Uint8ClampedArray };

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class Bytes {
  private parts: number[] = [];
  u8(value: number) {
    this.parts.push(value & 0xff);
  }
  u16le(value: number) {
    this.u8(value);
    this.u8(value >>> 8);
  }
  u32(value: number) {
    this.u8(value >>> 24);
    this.u8(value >>> 16);
    this.u8(value >>> 8);
    this.u8(value);
  }
  all(bytes: ArrayLike<number>) {
    for (let i = 0; i < bytes.length; i += 1) this.u8(bytes[i]!);
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/** A zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out = new Bytes();
  out.u8(0x78);
  out.u8(0x01);
  const BLOCK = 65535;
  for (let at = 0; at < raw.length; at += BLOCK) {
    const part = raw.subarray(at, Math.min(raw.length, at + BLOCK));
    out.u8(at + BLOCK >= raw.length ? 1 : 0);
    out.u16le(part.length);
    out.u16le(~part.length);
    out.all(part);
  }
  out.u32(adler32(raw));
  return out.done();
}

function chunk(out: Bytes, type: string, body: Uint8Array) {
  const typed = new Bytes();
  for (const char of type) typed.u8(char.charCodeAt(0));
  typed.all(body);
  const bytes = typed.done();
  out.u32(body.length);
  out.all(bytes);
  out.u32(crc32(bytes));
}

/** The pixels as a PNG file. */
export function encodePng({ width, height, data }: Pixels): Uint8Array {
  const header = new Bytes();
  header.u32(width);
  header.u32(height);
  header.all([8, 6, 0, 0, 0]); // 8 bits per channel, RGBA, no interlace
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type: none.
    raw.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const out = new Bytes();
  out.all([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  chunk(out, "IHDR", header.done());
  chunk(out, "IDAT", zlibStored(raw));
  chunk(out, "IEND", new Uint8Array(0));
  return out.done();
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    text += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : "=";
    text += i + 2 < bytes.length ? BASE64[n & 63]! : "=";
  }
  return text;
}

/** The pixels as a `data:image/png;base64,` address. */
export function pngDataUri(pixels: Pixels): string {
  return `data:image/png;base64,${base64(encodePng(pixels))}`;
}
