/*
 * The tests drive `WindUnit` through its text formatting, its one read of the stored choice and
 * the cycling tap. The choice lives in static fields shared by the whole process, so each test
 * configures its own store and the hook after it puts the state back. Two small stores stand in
 * for the preferences: one keeps values in a map, the other fails on both read and write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WindUnitStore } from './wind-unit';
import { WindUnit } from './wind-unit';

class MemoryStore implements WindUnitStore {
  constructor(readonly values = new Map<string, string>()) {}
  getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Fails in two ways, as the two calls do in use: the read throws at once, while the write returns
 * a rejected promise. `load` and `cycle` need different handling for each.
 */
class FailingStore implements WindUnitStore {
  getString(): string {
    throw new Error('store closed');
  }
  setString(): Promise<void> {
    return Promise.reject(new Error('store closed'));
  }
}

// Without this, the spent read, the first-change flag and the index would leak into the next test.
afterEach(() => WindUnit._reset());

describe('WindUnit.fmt', () => {
  // Expected values are the speed times the unit's factor, rounded: 17 × 3.6 = 61.2 gives 61, and
  // 25 × 1.94384 = 48.596 gives 49. Below 1 m/s the dash replaces the number but the label stays.
  it.each([
    [17, 0, '17', 'm/s'],
    [17, 1, '61', 'km/h'],
    [17, 2, '38', 'mph'],
    [17, 3, '33', '节'],
    [25, 3, '49', '节'], // 48.596
    [0, 2, '—', 'mph'],
  ])('%d m/s in unit %d reads %s %s', (speed, index, text, label) => {
    expect(WindUnit.fmt(speed, index)).toEqual({ text, label });
  });
});

describe('WindUnit.load', () => {
  it.each([
    ['kt', 3],
    ['ms', 0],
    ['knots', 0],
    [undefined, 0],
  ])('stored %j starts at unit %d', async (saved, want) => {
    // An undefined case leaves the map empty, like a first run. The unknown "knots" is not found
    // among the unit keys, so the index stays at 0.
    const store = new MemoryStore(new Map(saved === undefined ? [] : [['wind_unit', saved]]));
    WindUnit.configure(store);
    await WindUnit.load();
    expect(WindUnit.idx.value).toBe(want);
  });

  // The failed read still counts as the one read, so "kmh" in the second store is ignored.
  it('reads once per run, even after a failure', async () => {
    WindUnit.configure(new FailingStore());
    await WindUnit.load();
    WindUnit.configure(new MemoryStore(new Map([['wind_unit', 'kmh']])));
    await WindUnit.load();
    expect(WindUnit.idx.value).toBe(0);
  });

  it('waits for a store rather than spending its one read', async () => {
    await WindUnit.load();
    WindUnit.configure(new MemoryStore(new Map([['wind_unit', 'mph']])));
    await WindUnit.load();
    expect(WindUnit.idx.value).toBe(2);
  });
});

describe('WindUnit.cycle', () => {
  it('goes round the four units, stores and records each, and says true only the first time', () => {
    const store = new MemoryStore();
    const events: [string, Record<string, string>][] = [];
    WindUnit.configure(store, (name, params) => events.push([name, params]));
    let seen = 0;
    const stop = WindUnit.idx.subscribe(() => seen++);
    expect([WindUnit.cycle(), WindUnit.cycle(), WindUnit.cycle(), WindUnit.cycle()]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    stop();
    // Four steps from 0 wrap round to 0, as (3 + 1) % 4 is 0.
    expect(WindUnit.idx.value).toBe(0);
    expect(seen).toBe(4);
    expect(store.values.get('wind_unit')).toBe('ms');
    expect(events.map(([, p]) => p.u)).toEqual(['kmh', 'mph', 'kt', 'ms']);
    expect(events.every(([name]) => name === 'wind_unit')).toBe(true);
    expect(WindUnit.changedOnce).toBe(true);
  });

  it('changes the unit even when the store fails', () => {
    WindUnit.configure(new FailingStore());
    WindUnit.cycle();
    expect(WindUnit.idx.value).toBe(1);
  });
});
