// Shapes shared by the two catalogues.

/** A value filled into a text, inserted as it is (callers format numbers, prices and times). */
export type Arg = string | number;

/** A value for an optional part of a text: the part is added only when the value is present
 * and not empty (0 counts as present). */
export type OptionalArg = Arg | null | undefined;

/** Seven short day names, index 0 being Sunday. */
export type DayNames = readonly [string, string, string, string, string, string, string];

/** Operator names as the service sends them, mapped to the names shown in one language. */
export type OperatorNames = Readonly<Record<string, string>>;

/** Whether an optional argument is there: present and not the empty text. */
export function given(value: OptionalArg): value is Arg {
  return value != null && value !== "";
}

/** The name an operator is shown under, by a catalogue's `operators` table; a name that is not
 * in the table comes back as it was. */
export function operatorLabel(table: OperatorNames, name: string): string {
  return Object.hasOwn(table, name) ? (table[name] ?? name) : name;
}

/** The catalogue's shape made from a concrete catalogue: texts become `string`, functions keep
 * their argument lists, lists and tables keep their types. */
export type CatalogShape<T> = T extends (...args: infer A) => string
  ? (...args: A) => string
  : T extends string
    ? string
    : T extends readonly unknown[]
      ? T
      : { readonly [K in keyof T]: CatalogShape<T[K]> };

/** Names every path where `A` has a function whose argument count differs from `B`'s, so a
 * function that drops an argument is caught too (plain assignability would allow that). */
export type ArityMismatch<A, B, Path extends string = ""> = A extends (...args: infer PA) => unknown
  ? B extends (...args: infer PB) => unknown
    ? [PA["length"]] extends [PB["length"]]
      ? [PB["length"]] extends [PA["length"]]
        ? never
        : Path
      : Path
    : Path
  : A extends readonly unknown[]
    ? never
    : A extends object
      ? {
          [K in keyof A & keyof B & string]: ArityMismatch<A[K], B[K], `${Path}.${K}`>;
        }[keyof A & keyof B & string]
      : never;
