// Smooth value noise over a lattice of integer points (continuous everywhere, so tiles join).

function lattice(i: number, j: number): number {
  let h = Math.imul(i | 0, 374761393) + Math.imul(j | 0, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function valueNoise(x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = lattice(x0, y0) + (lattice(x0 + 1, y0) - lattice(x0, y0)) * sx;
  const b = lattice(x0, y0 + 1) + (lattice(x0 + 1, y0 + 1) - lattice(x0, y0 + 1)) * sx;
  return a + (b - a) * sy;
}

/** Three octaves of value noise, about 0..1. */
export function fbm(x: number, y: number): number {
  return (valueNoise(x, y) * 4 + valueNoise(x * 2.1, y * 2.1) * 2 + valueNoise(x * 4.3, y * 4.3)) / 7;
}
