/**
 * Nearest whole number, halves up. Decimal inputs such as 1.0005 × 1000 land a hair below the half in
 * binary, so the value is first settled to 12 significant digits.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}
