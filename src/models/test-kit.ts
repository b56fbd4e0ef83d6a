// Test support shared by the screens' state tests: track points to build storms from, and answers the test
// settles by hand. Imported by tests only.

/** A track point's JSON: a typhoon-strength point east of Luzon, with the fields given on top. */
export function trackPoint(time: string, o: Record<string, unknown> = {}): Record<string, unknown> {
  return { time, lat: 20, lng: 125, strong: '台风', speed: 35, pressure: 965, ...o };
}

/** A promise with its settling handles, for answers that arrive when the test says so. */
export function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
