// Rounding to a number of decimals, halves up, without the binary-fraction surprises of
// Math.round(x * 100) / 100 (1.005 → 1.01, 1.45 → 1.5).

export function roundHalfUp(value: number, decimals = 0): number {
  if (decimals === 0) return Math.round(value);
  if (!Number.isFinite(value)) return value;
  // Shift by the decimal exponent in text, so 1.005 becomes exactly 100.5 and not 100.4999….
  const shifted = Number(`${value}e${decimals}`);
  if (!Number.isFinite(shifted)) return value;
  return Number(`${Math.round(shifted)}e-${decimals}`);
}

/** The number with exactly `decimals` decimals, halves rounded up. */
export function fixedHalfUp(value: number, decimals: number): string {
  return roundHalfUp(value, decimals).toFixed(decimals);
}
