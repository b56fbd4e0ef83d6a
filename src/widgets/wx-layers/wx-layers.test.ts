/*
 * Checks the numeric parts of the weather layers with no map and no painting: colours, grid
 * sampling, picture pixels, particle steps and the Mercator table. Most cases start from a small
 * grid whose lists are chosen so that the expected value can be worked out by hand. The particle
 * pool gets a repeating sequence in place of Math.random, which makes its start positions and ages
 * exact. Tests that need a particular particle state write straight into the pool's arrays before
 * stepping it.
 */
import { describe, expect, it } from 'vitest';
import { WxGrid } from '../../models/wx-grid';
import { maxZoom } from '../typhoon-map/map-view';
import { blend, gh500Color, precipColor, vaporColor, waveColor, windColor } from './color-scales';
import { renderPicture } from './grid-cells-layer';
import { MAX_AGE, MercatorTable, ParticlePool, PARTICLES, particleAlpha } from './wind-particle-layer';

/**
 * The unsigned shift matters: with >> an opaque colour such as 0xff4ade80 would give -1, not 255.
 */
const alpha = (c: number | undefined) => (c === undefined ? undefined : c >>> 24);

/**
 * Three by three nodes 5 degrees apart, rows running from 10° down to 0°, columns from 100° to
 * 110°; `o` adds lists or overrides fields.
 */
function grid(o: Record<string, unknown> = {}) {
  return WxGrid.fromJson({ la1: 10, lo1: 100, la2: 0, lo2: 110, dx: 5, dy: 5, nx: 3, ny: 3, ...o });
}

describe('colour scales', () => {
  // Alpha rises from 90 at 1 mm to 255 at 10 mm, so 5.5 mm, halfway, gives 172.5, rounded to 173.
  // The colour itself jumps at thresholds, as 199.9 and 200 show.
  it.each([
    [0.5, undefined, undefined],
    [NaN, undefined, undefined],
    [1, 90, 0x6ee7b7],
    [5.5, 173, 0x6ee7b7],
    [10, 255, 0x4ade80],
    [199.9, 255, 0xc084fc],
    [200, 255, 0xf43f5e],
  ])('precipitation %f mm has alpha byte %s', (mm, a, rgb) => {
    const c = precipColor(mm);
    expect(alpha(c)).toBe(a);
    if (c !== undefined) expect(c & 0xffffff).toBe(rgb);
  });

  it('colours 500 hPa height from blue to red, 0 and NaN transparent', () => {
    expect(gh500Color(0)).toBeUndefined();
    expect(gh500Color(NaN)).toBeUndefined();
    expect(gh500Color(5500)).toBe(gh500Color(5580));
    expect(gh500Color(5500)! & 0xffffff).toBe(0x3636e2);
    expect(gh500Color(5760)! & 0xffffff).toBe(0x36e236);
    expect(gh500Color(6000)! & 0xffffff).toBe(0xe23636);
  });

  it('ramps wave and vapour, clamping beyond the stops and leaving only NaN transparent', () => {
    expect(waveColor(1.125)).toBe(blend(0xff0000ff, 0xff00ffff, 0.5));
    expect(waveColor(12)).toBe(0xffff0000);
    expect(waveColor(NaN)).toBeUndefined();
    expect(vaporColor(5)).toBe(0xff3b82f6);
    expect(vaporColor(40)).toBe(blend(0xff22c55e, 0xffeab308, 0.5));
  });

  it('ramps the wind colour over six stops 8 m/s apart', () => {
    expect(windColor(0)).toBe(0xff22d3ee);
    expect(windColor(8)).toBe(0xff38bdf8);
    expect(windColor(12)).toBe(blend(0xff38bdf8, 0xff818cf8, 0.5));
    // The last stop is at 40 m/s; faster wind is held just short of it, at 0.995 of the way
    // between the last two colours.
    expect(windColor(80)).toBe(blend(0xfff472b6, 0xfffb7185, 0.995));
  });
});

describe('WxGrid.sample', () => {
  // The first three values are the northern row. At 7.5° and west of the grid, column 0 repeats
  // outwards and the result is halfway between 0 and 10. The null must come out as NaN and spoil
  // any blend that touches it.
  const g = grid({ vals: [0, 1, 2, 10, 11, 12, 20, 21, null] });
  it.each([
    ['a cell centre', 5, 100, 10],
    ['between two columns', 5, 102.5, 10.5],
    ['west of the grid', 7.5, 90, 5],
    ['north of the grid', 20, 105, 1],
    ['beside a missing value', 2.5, 107.5, NaN],
  ])('at %s', (_n, lat, lng, want) => {
    expect(g.sample(g.vals, lat, lng)).toBe(want);
  });
});

describe('renderPicture', () => {
  it('is 16 pixels per column by 512 rows and transparent where the scale gives none', () => {
    const g = WxGrid.fromJson({
      la1: 10,
      lo1: 100,
      la2: 0,
      lo2: 145,
      dx: 5,
      dy: 2.5,
      nx: 10,
      ny: 5,
      p24: Array(50).fill(0),
    });
    const p = renderPicture(g, g.p24, precipColor);
    expect([p.width, p.height]).toEqual([160, 512]);
    expect(p.data.every((b) => b === 0)).toBe(true);
    const wet = renderPicture(g, Array(50).fill(10), precipColor);
    // Colours are ARGB numbers but the picture holds bytes in RGBA order, so 0xff4ade80 is stored
    // with its alpha last.
    expect([...wet.data.slice(0, 4)]).toEqual([0x4a, 0xde, 0x80, 255]);
  });
});

describe('ParticlePool', () => {
  // A fixed sequence of random numbers, repeating.
  const seq = (...xs: number[]) => {
    let i = 0;
    return () => xs[i++ % xs.length];
  };
  const wind = (u: number, v: number) => grid({ u: Array(9).fill(u), v: Array(9).fill(v) });

  it('respawns a particle whose age passes 90 and one that drifts past the box', () => {
    // With 0.5 throughout, each particle starts at the box's centre, 5° and 105°, with age
    // floor(0.5 * 90) = 45.
    const pool = new ParticlePool(wind(10, 0), seq(0.5));
    expect(pool.age[0]).toBe(45);
    pool.age[0] = MAX_AGE;
    // Half a cell beyond the eastern edge is still allowed, 110 + 2.5 = 112.5, so 112.6 is just
    // outside.
    pool.lng[1] = 112.6;
    pool._step();
    expect(pool.age[0]).toBe(0);
    expect(pool.age[1]).toBe(0);
    expect([pool.lat[1], pool.lng[1]]).toEqual([5, 105]);
    expect(pool.age[2]).toBe(46);
    expect(pool.lng[2]).toBeCloseTo(105.08);
    expect(pool.speed[2]).toBe(10);
  });

  it('keeps calm particles in place until they fade out', () => {
    const pool = new ParticlePool(wind(0, 0), seq(0.25));
    // The start age is floor(22.5) = 22, so 60 steps reach 82 and no particle respawns.
    for (let s = 0; s < 60; s++) pool._step();
    expect(pool.lat[0]).toBe(pool.prevLat[0]);
    expect(pool.speed[0]).toBe(0);
    expect(pool.age.every((a) => a <= MAX_AGE)).toBe(true);
    expect(pool.age.length).toBe(PARTICLES);
  });

  it('does not move particles over a grid without wind lists', () => {
    const pool = new ParticlePool(grid(), seq(0.3));
    expect(pool.drawable).toBe(false);
    pool._step();
    // floor(0.3 * 90) = 27 is the start age: without wind lists the step returns before it ages
    // anything.
    expect(pool.age[0]).toBe(27);
  });

  it('samples the wind between nodes as the grid does, and a new grid from the next step', () => {
    const g = grid({ u: [0, 1, 2, 10, 11, 12, 20, 21, 22], v: [5, 4, 3, 2, 1, 0, -1, -2, -3] });
    const pool = new ParticlePool(g, seq(0.5));
    // Inside a cell, on the corner node, and close to the southern edge; none is far enough out to
    // respawn.
    const at: [number, number][] = [
      [7.5, 102.5],
      [3, 108.9],
      [10, 100],
      [0.4, 101.2],
    ];
    at.forEach(([lat, lng], i) => {
      pool.lat[i] = lat;
      pool.lng[i] = lng;
      pool.age[i] = 1;
    });
    pool._step();
    at.forEach(([lat, lng], i) => {
      const [u, v] = [g.sample(g.u, lat, lng), g.sample(g.v, lat, lng)];
      expect(pool.speed[i]).toBeCloseTo(Math.hypot(u, v), 5);
      expect(pool.lng[i] - lng).toBeCloseTo(u * 0.008, 6);
      expect(pool.lat[i] - lat).toBeCloseTo(v * 0.008, 6);
    });
    pool.grid = wind(0, 10);
    pool._step();
    expect(pool.speed[0]).toBe(10);
    expect(pool.lat[0]).toBeCloseTo(pool.prevLat[0] + 0.08);
  });

  it('fades from about 0.89 at birth to 0.2 at the end', () => {
    expect(particleAlpha(1)).toBeCloseTo(0.892, 3);
    expect(particleAlpha(90)).toBeCloseTo(0.2);
  });
});

describe('MercatorTable', () => {
  // Has no clamp at the Mercator limit, so callers must keep the latitude within it.
  const exact = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  };
  const table = new MercatorTable(-1, 51);

  // Both ends of the band are included, and 0.025 lies halfway between two table rows.
  it.each([-1, 0, 0.025, 23.4567, 49.99, 51])(
    'projects %f° within a tenth of a pixel at the deepest zoom',
    (lat) => {
      // The world is 256 * 2 ** zoom pixels wide, which turns the difference in world units into
      // pixels.
      expect(Math.abs(table.y(lat) - exact(lat)) * 256 * 2 ** maxZoom).toBeLessThan(0.1);
    },
  );

  it.each([-30, 70, 89])('falls back to the exact formula at %f°, outside its band', (lat) => {
    expect(table.y(lat)).toBeCloseTo(exact(Math.min(lat, 85.0511)), 12);
  });
});
