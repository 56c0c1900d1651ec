// Heebo on every text. On the phone each weight is a separate face, so a weight is expressed
// by naming its face in `fontFamily` rather than through `fontWeight`.

export const HEEBO_FACES = {
  400: "Heebo_400Regular",
  500: "Heebo_500Medium",
  600: "Heebo_600SemiBold",
  700: "Heebo_700Bold",
  800: "Heebo_800ExtraBold",
} as const;

export type HeeboWeight = keyof typeof HEEBO_FACES;
export type HeeboFace = (typeof HEEBO_FACES)[HeeboWeight];

/** The faces texts are drawn with, by weight: Heebo's, or on the phone those of a script Heebo
 * lacks while a language written in it is shown. */
export type FaceTable = Readonly<Record<HeeboWeight, string>>;

/** Noto Sans Arabic in the weights of the type scale, for Arabic letters, which Heebo lacks. */
export const ARABIC_FACES = {
  400: "NotoSansArabic_400Regular",
  500: "NotoSansArabic_500Medium",
  600: "NotoSansArabic_600SemiBold",
  700: "NotoSansArabic_700Bold",
  800: "NotoSansArabic_800ExtraBold",
} as const satisfies FaceTable;

/** The style fields this module reads; any style record may be passed. */
type FontFields = {
  fontFamily?: unknown;
  fontSize?: unknown;
  fontWeight?: unknown;
};

/** The face for a weight: "bold" is 700, anything not a finite number is 400, the rest is
 * rounded to the nearest hundred (halves up) and clamped to the faces that exist. */
export function nativeFamily(weight?: string | number | null): HeeboFace;
export function nativeFamily(weight: string | number | null | undefined, faces: FaceTable): string;
export function nativeFamily(
  weight?: string | number | null,
  faces: FaceTable = HEEBO_FACES,
): string {
  let value: number;
  if (weight === "bold") value = 700;
  else if (typeof weight === "number") value = weight;
  else if (typeof weight === "string" && weight.trim() !== "") value = Number(weight);
  else value = NaN;
  if (!Number.isFinite(value)) value = 400;
  const rounded = Math.floor(value / 100 + 0.5) * 100;
  const clamped = Math.min(800, Math.max(400, rounded)) as HeeboWeight;
  return faces[clamped];
}

/** A copy of `style` drawn in the Heebo face of its weight (or that of `faces`), with
 * `fontWeight` removed. */
export function heebo<S extends object>(
  style: S,
): Omit<S, "fontWeight"> & { fontFamily: HeeboFace };
export function heebo<S extends object>(
  style: S,
  faces: FaceTable,
): Omit<S, "fontWeight"> & { fontFamily: string };
export function heebo<S extends object>(
  style: S,
  faces: FaceTable = HEEBO_FACES,
): Omit<S, "fontWeight"> & { fontFamily: string } {
  const { fontWeight, ...rest } = style as S & FontFields;
  return {
    ...(rest as Omit<S, "fontWeight">),
    fontFamily: nativeFamily(fontWeight as string | number | undefined, faces),
  };
}

/** `heebo(style)` for a style that sets a size or weight and names no face of its own;
 * any other style (a layout entry, a style with its own face) comes back unchanged. */
export function withHeebo<S extends object>(style: S, faces: FaceTable = HEEBO_FACES): S {
  const fields = style as S & FontFields;
  if (fields.fontFamily != null) return style;
  if (fields.fontSize == null && fields.fontWeight == null) return style;
  return heebo(style, faces) as unknown as S;
}
