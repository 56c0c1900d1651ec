// Distances the service computes itself: flat-earth, 111000 m per degree, as the app measures.

export type LatLng = { readonly lat: number; readonly lng: number };

export const METERS_PER_DEGREE = 111_000;

/**
 * Flat-earth distance in metres, not rounded. The east-west scale uses the cosine of the FIRST
 * point's latitude, so the order of the arguments matters slightly.
 */
export function metersBetween(a: LatLng, b: LatLng): number {
  const northSouth = (a.lat - b.lat) * METERS_PER_DEGREE;
  const eastWest = (a.lng - b.lng) * METERS_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.sqrt(northSouth * northSouth + eastWest * eastWest);
}
