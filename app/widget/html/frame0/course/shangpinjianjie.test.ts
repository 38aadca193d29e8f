import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import type { Json } from '../../../../shell';
import { forgetMaps, lastMap } from '../../../../testing/maps';
import { AROUND_DEFAULT, AROUND_TIANHE, nearbyReply, suggestReply } from '../../../../testing/places';

// Vitest hoists this call above the imports, so the page gets the testing maps when it asks for
// the map script. lastMap and forgetMaps come from that same module and therefore see the map the
// page made.
vi.mock('../../../../script/map', () => import('../../../../testing/maps'));

const NEARBY = 'dev/places/nearby.php';
const SUGGEST = 'dev/places/suggest.php';
const MAP_WINDOW = { name: 'shangpinjianjie', url: 'html/frame0/course/shangpinjianjie' };
const DEVICE = { status: true, lon: 113.32, lat: 23.13 };
const FAILED = '未知错误，找不到附近的地点';

const makeHost = memoryHosts();

// The clock is faked before a page opens, so timers the page sets wait for the test; maps of the
// previous test are forgotten so that lastMap cannot return one of them.
beforeEach(() => {
  vi.useFakeTimers();
  forgetMaps();
});
afterEach(() => vi.useRealTimers());

/**
 * The longitude is compared as text because the request sends it as text. Only "113.23" gets the
 * three default places; any other centre, even 113.3, gets the single Tianhe one.
 */
const byCentre = (request: { values: Record<string, unknown> }): Json =>
  request.values.longitude === '113.23' ? nearbyReply(AROUND_DEFAULT) : nearbyReply(AROUND_TIANHE);

/**
 * `script` runs after the default replies are set and before the window opens, so it can replace,
 * hold or fail even the very first request.
 */
async function openMap(script?: (host: MemoryHost) => void) {
  const host = makeHost();
  host.service.reply(NEARBY, byCentre);
  host.service.reply(SUGGEST, []);
  script?.(host);
  await host.open(MAP_WINDOW);
  return { host, screen: host.page(MAP_WINDOW.name) };
}

/**
 * Pairs each listed title with whether its row carries the `first` class, in the order drawn.
 */
const listed = (page: PageHandle) =>
  page
    .findAll('.nearby .place')
    .map((el) => [el.querySelector('.place-title')?.textContent, el.classList.contains('first')]);
const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);

describe('place search map', () => {
  it('lists the places around the default position at zoom 16 while the device position is not known', async () => {
    const { host, screen } = await openMap();
    expect(lastMap().views[0]).toEqual({ center: { lon: 113.23, lat: 23.16 }, zoom: 16 });
    expect(host.service.requestsTo(NEARBY)[0].values).toEqual({
      longitude: '113.23',
      latitude: '23.16',
      radius: 500,
      keywords: '小区,大厦,店铺,公司',
    });
    expect(listed(screen)).toEqual([
      ['荔湾花园', true],
      ['西关雅苑', false],
      ['陈记肠粉', false],
    ]);
  });

  it('while the first search is under way the title bar is there with its controls, and the list says so', async () => {
    // Holding the reply keeps the page in its loading state until `release`, so the checks in
    // between see the screen before any place is known.
    const { host, screen } = await openMap((h) => h.service.hold(NEARBY));
    expect(screen.byRole('button', '返回')).toBeTruthy();
    expect(screen.find('.search-field')).not.toBeNull();
    expect(screen.text()).toContain('正在查找附近的地点…');
    host.service.release(NEARBY);
    await host.settle();
    expect(listed(screen)).toEqual([
      ['荔湾花园', true],
      ['西关雅苑', false],
      ['陈记肠粉', false],
    ]);
  });

  it('centres on the device position when the map module reports it and lists the places there', async () => {
    const { host, screen } = await openMap((h) => h.modules.answer('bMap', 'getLocation', DEVICE));
    // The last view is checked, not the first: the page begins at the default centre and moves
    // once the position arrives.
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.32, lat: 23.13 }, zoom: 16 });
    expect(host.service.requestsTo(NEARBY).at(-1)?.values.longitude).toBe('113.32');
    expect(listed(screen)).toEqual([['中信广场', true]]);
  });

  it('searches again after a drag and after the locate-me control, which zooms to 18', async () => {
    const { host, screen } = await openMap();
    lastMap().drag({ lon: 113.321, lat: 23.131 });
    await host.settle();
    expect(listed(screen)).toEqual([['中信广场', true]]);
    // The reported position is the default centre, so the list must go from one place back to
    // three, which shows that a new search took place.
    host.modules.answer('bMap', 'getLocation', { status: true, lon: 113.23, lat: 23.16 });
    lastMap().pressLocate();
    await host.settle();
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.23, lat: 23.16 }, zoom: 18 });
    expect(listed(screen).map(([title]) => title)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
  });

  it.each<[string, Json | 'offline']>([
    ['no reply', 'offline'],
    ['a reply that is not a list', { error: 'busy' }],
  ])('a failed search (%s) toasts the failure and keeps the list', async (_case, reply) => {
    // The opening search succeeds with three places and the failure is set up afterwards, so only
    // the search started by the drag meets it.
    const { host, screen } = await openMap();
    if (reply === 'offline') host.service.fail(NEARBY, 'offline');
    else host.service.reply(NEARBY, reply);
    lastMap().drag({ lon: 113.3, lat: 23.1 });
    await host.settle();
    expect(toasts(host)).toEqual([FAILED]);
    // showPlaces leaves the old places alone on failure; the failure panel is for an empty list.
    expect(listed(screen)).toHaveLength(3);
  });

  it('a failed first search toasts and offers "刷新试试" under the map', async () => {
    const { host, screen } = await openMap((h) => h.service.fail(NEARBY, 'offline'));
    expect(toasts(host)).toEqual([FAILED]);
    expect(screen.text()).toContain('附近的地点加载失败');
    // The service must answer again before the tap. The retry searches around the map's centre,
    // still the default one, hence three places.
    host.service.reply(NEARBY, byCentre);
    screen.tap(screen.byRole('button', '刷新试试'));
    await host.settle();
    expect(listed(screen)).toHaveLength(3);
  });

  it('a tap on a listed place does nothing', async () => {
    const { host, screen } = await openMap();
    // Counted before the tap, so that any request it caused would show as a difference.
    const before = host.service.requests.length;
    screen.tapText('西关雅苑');
    await host.settle();
    expect(screen.findAll('.nearby button')).toEqual([]);
    expect(host.service.requests.length).toBe(before);
    expect(host.events).toEqual([]);
    expect(host.windows().map((w) => w.name)).toContain(MAP_WINDOW.name);
  });

  it('a picked suggestion fills the field, hides the suggestions and moves the map to it', async () => {
    const { host, screen } = await openMap((h) =>
      h.service.reply(SUGGEST, suggestReply([{ business: '中信广场', district: '天河区', lon: 113.321, lat: 23.131 }])),
    );
    screen.input('.search-field', '中信');
    await host.settle();
    // The suggestions are asked for only after time has passed on the faked clock; the second
    // settle then delivers their reply.
    vi.advanceTimersByTime(100);
    await host.settle();
    expect(host.service.requestsTo(SUGGEST).map((r) => r.values)).toEqual([{ keywords: '中信' }]);
    screen.tap(screen.find('.suggestions .place')!);
    await host.settle();
    expect((screen.find('.search-field') as HTMLInputElement).value).toBe('中信广场');
    expect(screen.isVisible('.suggestions')).toBe(false);
    // The zoom is the larger of the current one and 16, so picking a suggestion never zooms out;
    // here both are 16.
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.321, lat: 23.131 }, zoom: 16 });
    expect(listed(screen)).toEqual([['中信广场', true]]);
  });
});
