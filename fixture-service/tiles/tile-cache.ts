// Drawn tiles kept in memory, oldest dropped first.

const LIMIT = 4000;
const tiles = new Map<string, Buffer>();

export function cachedTile(key: string, draw: () => Buffer): Buffer {
  const hit = tiles.get(key);
  if (hit) {
    tiles.delete(key);
    tiles.set(key, hit);
    return hit;
  }
  const png = draw();
  tiles.set(key, png);
  if (tiles.size > LIMIT) tiles.delete(tiles.keys().next().value as string);
  return png;
}
