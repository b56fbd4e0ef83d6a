/**
 * Nearest integer with halves away from zero (2.5 → 3, −2.5 → −3). `Math.round` sends −2.5 to −2,
 * which would make the same distance or speed read differently on either side of zero.
 */
export function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r + 0 : r;
}
