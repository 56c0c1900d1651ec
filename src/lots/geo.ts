// Distances on the ground, as the app measures them everywhere: flat-earth metres.

/** A point as latitude and longitude in degrees. */
export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** Metres per degree of latitude (and of longitude at the equator). */
export const METERS_PER_DEGREE = 111000;

/**
 * Flat-earth distance in metres, not rounded. The east-west scale uses the cosine of the
 * FIRST point's latitude, so the order of the arguments matters slightly.
 */
export function metersBetween(a: GeoPoint, b: GeoPoint): number {
  const northSouth = (a.latitude - b.latitude) * METERS_PER_DEGREE;
  const eastWest =
    (a.longitude - b.longitude) * METERS_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.sqrt(northSouth * northSouth + eastWest * eastWest);
}
