/** Ends a `switch` over a closed union: it compiles only when every member has its case, and
 * throws if a value from outside the union slips through at run time. */
export function unreachable(value: never): never {
  throw new Error(`unexpected value: ${String(value)}`);
}
