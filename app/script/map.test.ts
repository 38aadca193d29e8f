/*
 * Checks the tile corner arithmetic and the coordinate label from `./map`, with Leaflet replaced
 * by a bare stub. The stub needs `GridLayer` because the module extends that class while loading.
 */
import { describe, expect, it, vi } from 'vitest';

// Leaflet wants a browser to load: the drawn tiles' arithmetic is tested without it, the map itself
// in the browser test.
vi.mock('leaflet', () => ({ default: { GridLayer: class {} } }));
vi.mock('leaflet/dist/leaflet.css', () => ({}));

const { coordinatesLabel, tileCorner } = await import('./map');

describe('drawn tiles', () => {
  // At zoom 1 the world is 2 by 2 tiles, so tile 1/1 starts at 1 / 2 * 360 - 180 = 0 degrees
  // longitude, and at the equator.
  it.each<[number, number, number, { lon: number; lat: number }]>([
    [0, 0, 0, { lon: -180, lat: 85.0511287798 }],
    [1, 1, 1, { lon: 0, lat: 0 }],
  ])('tile %i/%i at zoom %i has its north-west corner at %j', (x, y, z, corner) => {
    const found = tileCorner(x, y, z);
    expect(found.lon).toBeCloseTo(corner.lon, 4);
    expect(found.lat).toBeCloseTo(corner.lat, 4);
  });

  it.each([10, 15, 18])('at zoom %i the tile holding the default position has it between its corners', (z) => {
    // the standard tile numbering of a point
    const at = { lon: 113.23, lat: 23.16 };
    const n = 2 ** z;
    const rad = (at.lat * Math.PI) / 180;
    const x = Math.floor(((at.lon + 180) / 360) * n);
    const y = Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n);
    // Tile y grows southward, so the next tile diagonally gives this tile's south-east corner. At
    // zoom 10, x is 834, spanning about 113.20 to 113.55 degrees.
    const north = tileCorner(x, y, z);
    const south = tileCorner(x + 1, y + 1, z);
    expect(north.lon).toBeLessThanOrEqual(at.lon);
    expect(south.lon).toBeGreaterThan(at.lon);
    expect(north.lat).toBeGreaterThanOrEqual(at.lat);
    expect(south.lat).toBeLessThan(at.lat);
  });

  it('writes coordinates longitude first, to two decimals', () => {
    expect(coordinatesLabel(tileCorner(1, 1, 1))).toBe('0.00, 0.00');
    expect(coordinatesLabel(tileCorner(0, 0, 0))).toBe('-180.00, 85.05');
  });
});
