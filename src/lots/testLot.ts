// A small well-formed lot for tests; each case overrides what it is about.

import type { Lot } from "./types";

export function testLot(overrides: Partial<Lot> = {}): Lot {
  return {
    id: 1,
    name: "Test lot",
    lat: 32.0753,
    lng: 34.7748,
    distance_m: 300,
    price: 20,
    ...overrides,
  };
}
