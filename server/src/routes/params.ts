// Reading query parameters strictly: a bad value is a 400 with a message naming it.

export class BadRequest extends Error {
  /**
   * Fastify takes the response status from this property of a thrown error; without it a bad
   * parameter would be answered as a 500.
   */
  readonly statusCode = 400;
}

export type Query = Record<string, string | string[] | undefined>;

/**
 * Stricter than Number(), which also accepts "0x10", " 5" and "Infinity". Forms such as "5.", ".5"
 * and "1e3" pass.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A repeated key arrives as an array; it is refused rather than one of its values being picked
 * silently.
 */
function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new BadRequest(`"${key}" is given more than once`);
  return value;
}

/**
 * Both bounds are inclusive. The fallback is returned unchecked, so it may lie outside them.
 */
export function numberParam(
  query: Query,
  key: string,
  options: { min: number; max: number; fallback?: number; whole?: boolean },
): number {
  const text = single(query, key);
  // Empty counts as absent; Number("") would otherwise give 0.
  if (text === undefined || text === "") {
    if (options.fallback !== undefined) return options.fallback;
    throw new BadRequest(`"${key}" is missing`);
  }
  const value = Number(text);
  // The finite check still matters after the pattern: "1e999" matches it but converts to Infinity.
  if (!DECIMAL.test(text) || !Number.isFinite(value)) {
    throw new BadRequest(`"${key}" must be a number`);
  }
  // Judges the value, not the spelling, so "5.0" and "1e3" are whole.
  if (options.whole && !Number.isInteger(value)) {
    throw new BadRequest(`"${key}" must be a whole number`);
  }
  if (value < options.min || value > options.max) {
    throw new BadRequest(`"${key}" must be between ${options.min} and ${options.max}`);
  }
  return value;
}

export function booleanParam(query: Query, key: string, fallback: boolean): boolean {
  const text = single(query, key);
  if (text === undefined || text === "") return fallback;
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  throw new BadRequest(`"${key}" must be true or false`);
}

export function choiceParam<T extends string>(
  query: Query,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = single(query, key);
  if (text === undefined || text === "") return fallback;
  if ((choices as readonly string[]).includes(text)) return text as T;
  throw new BadRequest(`"${key}" must be one of ${choices.join(", ")}`);
}

/**
 * The zone is mandatory, because Date.parse reads a date and time without one as local to the
 * server.
 */
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** True when the fields name a real moment: a day the month has, a time of the day. */
function realInstant(fields: RegExpExecArray): boolean {
  // Seconds left out, and the offset when the zone is "Z", are unmatched groups and become 0.
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = fields
    .slice(1, 9)
    .map((text) => Number(text ?? 0));
  if (year === undefined || month === undefined || day === undefined) return false;
  // Day 0 of the following month is the last day of this one: (2024, 2, 0) means 29 February, as
  // Date.UTC counts months from 0.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    (hour ?? 24) <= 23 &&
    (minute ?? 60) <= 59 &&
    (second ?? 60) <= 59 &&
    (offsetHours ?? 15) <= 14 &&
    (offsetMinutes ?? 60) <= 59
  );
}

/**
 * Returns epoch milliseconds, or undefined when absent, leaving the default to the caller.
 */
export function instantParam(query: Query, key: string): number | undefined {
  const text = single(query, key);
  if (text === undefined || text === "") return undefined;
  const fields = ISO_INSTANT.exec(text);
  const ms = Date.parse(text);
  // Date.parse alone may roll 30 February into March, hence the separate check of the fields.
  if (!fields || !realInstant(fields) || !Number.isFinite(ms)) {
    throw new BadRequest(`"${key}" must be an ISO 8601 instant`);
  }
  return ms;
}

/**
 * Trimmed before both checks, so blanks alone count as missing and outer spaces do not use up the
 * length.
 */
export function textParam(query: Query, key: string, maxLength: number): string {
  const text = (single(query, key) ?? "").trim();
  if (text === "") throw new BadRequest(`"${key}" is missing`);
  if (text.length > maxLength)
    throw new BadRequest(`"${key}" is longer than ${maxLength} characters`);
  return text;
}

/** The largest row id the tables hold (PostgreSQL's integer): a larger one is no row's. */
const MAX_ROW_ID = 2_147_483_647;

/** A row id from a path: decimal digits only (never "0x1", "1e0" or " 1"), within the ids the
 * tables hold, or undefined. */
export function idParam(text: string | undefined): number | undefined {
  // At most ten digits, so the conversion is exact; 2147483648 passes here and is refused by the
  // comparison below.
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ROW_ID ? id : undefined;
}
