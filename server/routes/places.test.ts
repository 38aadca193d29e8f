/*
 * Starts one service for the whole file and sends it place queries over HTTP. The nearby tests
 * don't take the reported distances on trust: they work each one out again with distanceKm from
 * the returned coordinates. The suggest tests look words up by name and by street. Every test only
 * reads the seeded places, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { places } from '../seed/shops.ts';
import { distanceKm } from '../stores/shops.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// The development place endpoints the map stand-ins use, on the seeded places around the default
// device position.

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The expected nearest home and the place left out at 500 m both depend on this point, so moving
 * it changes those expectations.
 */
const HERE = { longitude: 113.23, latitude: 23.16 };

/**
 * Coordinates and distance arrive as strings and need Number() before they are compared.
 */
interface Point {
  title: string;
  address: string;
  longitude: string;
  latitude: string;
  distance: string;
}
const nearby = async (values: Record<string, string | number>) =>
  (await service.post('dev/places/nearby.php', values)).json as Array<{ keyword: string; points: Point[] }>;

describe('dev/places/nearby.php', () => {
  it('answers the four kinds in order, each its places within 500 m, nearest first', async () => {
    const groups = await nearby(HERE);
    expect(groups.map((group) => group.keyword)).toEqual(['小区', '大厦', '店铺', '公司']);
    for (const group of groups) {
      // Without this an empty group would pass, since the loop below would check nothing.
      expect(group.points.length).toBeGreaterThan(0);
      const metres = group.points.map((point) => Number(point.distance));
      // Sorts a copy, because sort works in place and would leave the list compared with itself.
      // The comparator keeps the order numeric: as text, 120 would come before 30.
      expect(metres).toEqual([...metres].sort((a, b) => a - b));
      for (const point of group.points) {
        const km = distanceKm(HERE.longitude, HERE.latitude, Number(point.longitude), Number(point.latitude));
        expect(km * 1000).toBeLessThanOrEqual(500);
        // Leaves room for rounding: 123.4 m worked out here against a reported 123 differs by 0.4
        // and passes.
        expect(Math.abs(km * 1000 - Number(point.distance))).toBeLessThanOrEqual(1);
        expect(point.address).toMatch(/^..区.+号$/);
      }
    }
    expect(groups[0]!.points[0]).toMatchObject({ title: '中山八路住宅小区', address: '荔湾区中山八路12号' });
    const titles = groups.flatMap((group) => group.points.map((point) => point.title));
    // The next test finds this same place at 2000 m, so the two together show that the radius
    // decides.
    expect(titles).not.toContain('西湾苑');
  });

  it('widens to the radius asked, and answers only the kinds asked', async () => {
    const [homes] = await nearby({ ...HERE, radius: 2000, keywords: '小区' });
    expect(homes!.keyword).toBe('小区');
    expect(homes!.points.map((point) => point.title)).toContain('西湾苑');
    // Holds only while every seeded home lies within 2000 m of HERE; one seeded farther out breaks
    // it.
    expect(homes!.points).toHaveLength(places.filter((place) => place.kind === '小区').length);
    const [shops, firms] = await nearby({ ...HERE, keywords: '店铺,公司' });
    expect([shops!.keyword, firms!.keyword]).toEqual(['店铺', '公司']);
  });

  it('finds nothing around a point far from every place, and answers [] without a position', async () => {
    const groups = await nearby({ longitude: 116.4, latitude: 39.9 });
    // A valid position with nothing near still gets its four groups, each empty; a missing or
    // unreadable position gets no groups at all.
    expect(groups.map((group) => group.points)).toEqual([[], [], [], []]);
    expect(await nearby({})).toEqual([]);
    expect(await nearby({ longitude: 'east', latitude: 23.16 })).toEqual([]);
  });
});

describe('dev/places/suggest.php', () => {
  it('suggests the places whose name or street holds the word, with the parts of their address', async () => {
    const { json } = await service.post('dev/places/suggest.php', { keywords: '大厦' });
    expect(json.length).toBeGreaterThan(1);
    for (const item of json) expect(item.business).toContain('大厦');
    expect(json[0]).toEqual({
      uid: expect.any(String),
      business: '荔湾大厦',
      province: '广东省',
      city: '广州市',
      district: '荔湾区',
      street: '中山八路',
      streetNumber: '30号',
      longitude: expect.stringMatching(/^113\.\d+$/),
      latitude: expect.stringMatching(/^23\.\d+$/),
    });
    const byStreet = (await service.post('dev/places/suggest.php', { keywords: '西村一约' })).json;
    expect(byStreet.length).toBeGreaterThan(0);
    for (const item of byStreet) expect(item.street).toBe('西村一约');
  });

  // In an SQL LIKE pattern % and _ are wildcards, so unescaped they would match places that don't
  // contain them.
  it.each([[''], ['%'], ['_'], ['\u0000'], ['\u0000\u0000']])('suggests nothing for %j', async (keywords) => {
    expect((await service.post('dev/places/suggest.php', { keywords })).json).toEqual([]);
  });
});
