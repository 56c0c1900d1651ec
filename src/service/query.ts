// How request queries are written: HTML form encoding and the shortest number texts.

/** Query keys with their values, in the order they are sent. */
export type QueryPairs = readonly (readonly [key: string, value: string])[];

// Lone surrogate halves cannot be written as UTF-8; they become U+FFFD, as a browser's form does.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * One key or value in HTML form encoding: UTF-8 bytes percent-encoded with upper-case hex,
 * except ASCII letters and digits and `* - . _`; a space is written "+".
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text.replace(SURROGATES, (s) => (s.length === 2 ? s : "\uFFFD")))
    .replace(/[!'()~]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

/** The whole query, keys in the given order. */
export function encodeQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join("&");
}

/**
 * The shortest decimal text that reads back as the same number, always in plain positional
 * form (no exponent): 32.0753 is "32.0753", 1e-7 is "0.0000001".
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = "", lead = "", rest = "", exponentText = "0"] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  if (digits.length - 1 <= exponent)
    return sign + digits + "0".repeat(exponent - digits.length + 1);
  return `${sign}${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
}
