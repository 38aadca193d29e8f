/*
 * Checks that what a map screen asks for on opening is used by its page and not asked twice. The
 * shell built here records service requests and position requests and answers neither by itself,
 * so a case decides whether the page asks before or after the position arrives. The early position
 * is held per shell and taken out by the first openingPosition, so askOpening has to run before
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpCallback, LocationResult, Shell } from '../shell';
import { searchNearby } from './places';
import { askOpening, openingPosition } from './places.early';

/** A page's shell whose service and map module answer only when the test says. */
function shell() {
  const sent: { longitude: unknown; latitude: unknown; answer: HttpCallback }[] = [];
  const fixes: ((ret: LocationResult) => void)[] = [];
  const api = {
    ajax: (options: { data?: { values?: Record<string, unknown> } }, answer: HttpCallback) =>
      sent.push({ longitude: options.data?.values?.longitude, latitude: options.data?.values?.latitude, answer }),
    // The service layer looks into page storage before it sends, so the shell needs this even
    // though nothing is stored.
    getStorage: () => undefined,
    require: () => ({
      getLocation: (_options: unknown, callback: (ret: LocationResult) => void) => fixes.push(callback),
    }),
  } as unknown as Shell;
  const asked = () => sent.map((s) => [s.longitude, s.latitude]);
  return { api, sent, fixes, asked };
}

const FIRST = ['113.23', '23.16'];
const NEARBY_REPLY = '[{"keyword":"小区","points":[{"title":"荔湾花园","address":"","longitude":"1","latitude":"2"}]}]';

describe('the map screens opening before their view code', () => {
  // The third column lists the searches sent by the early piece alone. A device exactly at the
  // first centre adds none, since that search is already on its way.
  it.each<[string, LocationResult, string[][], { lon: number; lat: number } | undefined]>([
    [
      'a device elsewhere',
      { status: true, lon: 113.32, lat: 23.13 },
      [FIRST, ['113.32', '23.13']],
      { lon: 113.32, lat: 23.13 },
    ],
    ['a device at the first centre', { status: true, lon: 113.23, lat: 23.16 }, [FIRST], { lon: 113.23, lat: 23.16 }],
    ['no device position', { status: false }, [FIRST], undefined],
  ])(
    '%s: the early piece asks what the page will, and the page asks nothing again',
    async (_, fix, early, position) => {
      const { api, sent, fixes, asked } = shell();
      askOpening(api);
      expect(asked()).toEqual([FIRST]);
      // The position arrives before the page asks, so it is kept as an answer for openingPosition
      // to find.
      fixes[0]!(fix);
      expect(asked()).toEqual(early);

      // the page, once its code has come: the searches it makes and the position it is given
      const positions: unknown[] = [];
      const titles: unknown[] = [];
      openingPosition(api, (at) => positions.push(at));
      for (const request of early) {
        searchNearby(api, { lon: Number(request[0]), lat: Number(request[1]) }, (places) =>
          titles.push(places?.[0]?.title),
        );
      }
      for (const request of sent) request.answer(NEARBY_REPLY);
      // A kept position is handed over in a microtask, never inside the asking call; this wait
      // lets it run.
      await Promise.resolve();
      expect(positions).toEqual([position]);
      expect(titles).toEqual(early.map(() => '荔湾花园'));
      expect(fixes).toHaveLength(1);
      // No more requests than the early ones: the page's searches were served from those.
      expect(sent).toHaveLength(early.length);
    },
  );

  it('a page ready before the position has come gets it when it comes, once', async () => {
    const { api, fixes } = shell();
    askOpening(api);
    const got: unknown[] = [];
    openingPosition(api, (at) => got.push(at));
    expect(got).toEqual([]);
    // The page is already waiting, so the position goes straight to its callback and no microtask
    // has to be awaited.
    fixes[0]!({ status: true, lon: 113.32, lat: 23.13 });
    expect(got).toEqual([{ lon: 113.32, lat: 23.13 }]);
    // a later ask, as the locate-me control's, is the map module's own
    openingPosition(api, (at) => got.push(at));
    // The first ask removed the held entry, so this one makes a second request to the map module.
    expect(fixes).toHaveLength(2);
  });

  it('a device at the first centre found after the page took the first search asks nothing more', () => {
    const { api, fixes, asked } = shell();
    askOpening(api);
    // Takes the held first search away before the position is known. The second search must
    // therefore be ruled out by comparing the points, not by finding a request still held.
    searchNearby(api, { lon: 113.23, lat: 23.16 }, () => {});
    fixes[0]!({ status: true, lon: 113.23, lat: 23.16 });
    expect(asked()).toEqual([FIRST]);
  });

  it('without an early piece the page asks the map module itself', () => {
    const { api, fixes } = shell();
    const got: unknown[] = [];
    openingPosition(api, (at) => got.push(at));
    // Nothing was held for this shell, so the request goes out at once.
    expect(fixes).toHaveLength(1);
    fixes[0]!({ status: true, lon: 113.3, lat: 23.1 });
    expect(got).toEqual([{ lon: 113.3, lat: 23.1 }]);
  });
});
