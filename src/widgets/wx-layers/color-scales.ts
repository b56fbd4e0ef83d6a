// The colour scales of the gridded weather layers. A scale maps a value to an ARGB colour, or to none for a
// pixel left transparent.

export type ColorScale = (value: number) => number | undefined;

const argb = (a: number, r: number, g: number, b: number): number =>
  ((Math.round(a) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

const ch = (c: number, shift: number): number => (c >>> shift) & 0xff;

/** The channel-wise blend of two ARGB colours, alpha included; `w` 0 gives `a`, 1 gives `b`. */
export function blend(a: number, b: number, w: number): number {
  const mix = (s: number) => ch(a, s) + (ch(b, s) - ch(a, s)) * w;
  return argb(mix(24), mix(16), mix(8), mix(0));
}

export function precipColor(mm: number): number | undefined {
  if (!(mm >= 1)) return undefined;
  if (mm < 10) return argb(((mm - 1) / 9) * 165 + 90, 110, 231, 183);
  if (mm < 25) return 0xff4ade80;
  if (mm < 50) return 0xff38bdf8;
  if (mm < 100) return 0xff818cf8;
  if (mm < 200) return 0xffc084fc;
  return 0xfff43f5e;
}

/** HSL (hue in degrees, saturation and lightness 0..1) to an opaque ARGB colour. */
function hsl(h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return argb(255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** Blue at 5580 gpm and below to red at 5940 and above; 0 is the grid's missing value. */
export function gh500Color(gpm: number): number | undefined {
  if (!(gpm > 0)) return undefined;
  const t = Math.min(1, Math.max(0, (gpm - 5580) / 360));
  return hsl(240 - 240 * t, 0.75, 0.55);
}

/** A scale blending between (value, colour) stops in rising order; only NaN is transparent. */
export function rampColor(stops: readonly (readonly [number, number])[]): ColorScale {
  const first = stops[0][0];
  const last = stops[stops.length - 1][0];
  return (value) => {
    if (Number.isNaN(value)) return undefined;
    const v = Math.min(last, Math.max(first, value));
    for (let i = 1; i < stops.length; i++) {
      const [hi, cHi] = stops[i];
      if (hi >= v) {
        const [lo, cLo] = stops[i - 1];
        const span = hi === lo ? 1 : hi - lo;
        return blend(cLo, cHi, (v - lo) / span);
      }
    }
    return stops[stops.length - 1][1];
  };
}

export const waveColor = rampColor([
  [0, 0xff0000ff],
  [2.25, 0xff00ffff],
  [4.5, 0xff00ff00],
  [6.75, 0xffffff00],
  [9, 0xffff0000],
]);

export const vaporColor = rampColor([
  [10, 0xff3b82f6],
  [30, 0xff22c55e],
  [50, 0xffeab308],
  [70, 0xffef4444],
]);

/** The particles' colour by wind speed, six stops 8 m/s apart. */
export const windStops = [0xff22d3ee, 0xff38bdf8, 0xff818cf8, 0xffc084fc, 0xfff472b6, 0xfffb7185] as const;

export function windColor(speed: number): number {
  const t = Math.min(0.999, Math.max(0, speed / 40)) * 5;
  const i = Math.floor(t);
  return blend(windStops[i], windStops[i + 1], t - i);
}
