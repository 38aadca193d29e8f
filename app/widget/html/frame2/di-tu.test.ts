import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json } from '../../../shell';
import { forgetMaps, lastMap, standInMaps } from '../../../testing/maps';
import { AROUND_DEFAULT, AROUND_TIANHE, nearbyReply, suggestReply } from '../../../testing/places';
import { type StubPages, stubPages, TAB_PAGES } from '../../../testing/stub-pages';

vi.mock('../../../script/map', () => import('../../../testing/maps'));

const NEARBY = 'dev/places/nearby.php';
const SUGGEST = 'dev/places/suggest.php';
const PLACE_WINDOW = { name: 'place', url: 'html/frame2/di-tu' };
/**
 * The longitude differs from '113.23', so `byCentre` answers a search here with the other set of
 * places. A changed list therefore proves that the search moved.
 */
const DEVICE = { status: true, lon: 113.32, lat: 23.13 };

const makeHost = memoryHosts();
let pages: StubPages;

// The stub pages are built once and shared: every host below is given their directory, so they
// must stay until the last test has run.
beforeAll(() => {
  pages = stubPages(['index', 'html/frame2/di-tu'], TAB_PAGES);
});
afterAll(() => pages.remove());
beforeEach(() => {
  vi.useFakeTimers();
  forgetMaps();
});
afterEach(() => vi.useRealTimers());

/** Nearby replies by the searched point: the default position's places, or the other ones. */
const byCentre = (request: { values: Record<string, unknown> }): Json =>
  request.values.longitude === '113.23' ? nearbyReply(AROUND_DEFAULT) : nearbyReply(AROUND_TIANHE);

/**
 * `script` runs after the default replies and before the window opens, so a test can override a
 * reply or hold a request and still affect the very first search.
 */
async function openChooser(script?: (host: MemoryHost) => void) {
  const host = makeHost({ pagesDir: pages.dir });
  host.service.reply(NEARBY, byCentre);
  host.service.reply(SUGGEST, suggestReply([]));
  script?.(host);
  await host.open(PLACE_WINDOW);
  return { host, chooser: host.page('place') };
}

const nearbyTitles = (page: PageHandle) => page.findAll('.nearby .place-title').map((el) => el.textContent);
/**
 * Whitespace from the template is removed, so name and address read as one string, such as
 * 荔湾广场广东省广州市荔湾区中山七路50号.
 */
const suggestionTexts = (page: PageHandle) =>
  page.findAll('.suggestions .place').map((el) => el.textContent?.replace(/\s+/g, ''));
/**
 * Positions come in the order the requests were sent, as text, because that is how the page sends
 * them. Failed requests are listed too.
 */
const searchedAt = (host: MemoryHost) =>
  host.service.requestsTo(NEARBY).map((r) => [r.values.longitude, r.values.latitude]);

describe('city chooser: map and nearby places', () => {
  it('opens on the default position at zoom 16 and lists its places by kind, the first one marked', async () => {
    const { host, chooser } = await openChooser((h) => {
      // the kinds answer in another order than asked: the list keeps 小区, 大厦, 店铺, 公司
      h.service.reply(NEARBY, [...(nearbyReply(AROUND_DEFAULT) as Json[])].reverse());
    });
    // The first recorded view is the one the map is created with; a later `setView` adds another.
    expect(lastMap().views[0]).toEqual({ center: { lon: 113.23, lat: 23.16 }, zoom: 16 });
    expect(host.service.requestsTo(NEARBY)[0].values).toEqual({
      longitude: '113.23',
      latitude: '23.16',
      radius: 500,
      keywords: '小区,大厦,店铺,公司',
    });
    expect(nearbyTitles(chooser)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
    expect(chooser.findAll('.nearby .place.first').map((el) => el.textContent?.trim())).toEqual([
      '荔湾花园荔湾区中山八路12号',
    ]);
    expect(chooser.findAll('.nearby .pin')).toHaveLength(3);
    // The markers follow the list's order, and the accent belongs to the same place that is marked
    // first in the list.
    expect(lastMap().markers.map((m) => [m.label, m.accent])).toEqual([
      ['荔湾花园', true],
      ['西关雅苑', false],
      ['陈记肠粉', false],
    ]);
    // the position was asked of the map module as every screen asks for it
    expect(host.modules.callsTo('bMap', 'getLocation').map((c) => c.options)).toEqual([
      { accuracy: '100m', autoStop: true, filter: 1 },
    ]);
  });

  // Holding the reply freezes the page between its first drawing and its first result, the state a
  // user on a slow network sees.
  it('while the first search is under way the title bar is there with its controls, and the list says so', async () => {
    const { host, chooser } = await openChooser((h) => h.service.hold(NEARBY));
    expect(chooser.byRole('button', '返回')).toBeTruthy();
    expect(chooser.find('.search-field')).not.toBeNull();
    expect(chooser.text()).toContain('正在查找附近的地点…');
    host.service.release(NEARBY);
    await host.settle();
    expect(nearbyTitles(chooser)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
  });

  it('moves to the device position when the map module gives one, and lists the places there', async () => {
    const { host, chooser } = await openChooser((h) => h.modules.answer('bMap', 'getLocation', DEVICE));
    // The existing map is moved, not replaced by a second one.
    expect(standInMaps()).toHaveLength(1);
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.32, lat: 23.13 }, zoom: 16 });
    // The default position is searched without waiting for the device. The device position then
    // causes a second search, whose places replace the first ones.
    expect(searchedAt(host)).toEqual([
      ['113.23', '23.16'],
      ['113.32', '23.13'],
    ]);
    expect(nearbyTitles(chooser)).toEqual(['中信广场']);
  });

  it('stays on the default position without a device position', async () => {
    const { host, chooser } = await openChooser((h) => h.modules.answer('bMap', 'getLocation', { status: false }));
    // The single view is the one from creation: without a position the page never calls `showMap`.
    expect(lastMap().views).toHaveLength(1);
    expect(searchedAt(host)).toEqual([['113.23', '23.16']]);
    expect(nearbyTitles(chooser)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
  });

  it('a drag ends with a search around the new centre that replaces the list', async () => {
    const { host, chooser } = await openChooser();
    // A drag has already moved the map, so the page only searches around the centre it is handed
    // and does not set the view again.
    lastMap().drag({ lon: 113.321, lat: 23.131 });
    await host.settle();
    expect(searchedAt(host).at(-1)).toEqual(['113.321', '23.131']);
    expect(nearbyTitles(chooser)).toEqual(['中信广场']);
    expect(lastMap().markers.map((m) => m.label)).toEqual(['中信广场']);
  });

  it('a tap on the map centres it there, keeping the zoom, and lists the places around', async () => {
    const { host, chooser } = await openChooser();
    lastMap().tap({ lon: 113.3, lat: 23.12 });
    await host.settle();
    // The tap handler passes the map's current zoom to `showMap`, here still the opening 16.
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.3, lat: 23.12 }, zoom: 16 });
    expect(nearbyTitles(chooser)).toEqual(['中信广场']);
  });

  it.each<[string, Json | 'offline']>([
    ['no reply', 'offline'],
    ['a reply that is not a list', { error: 'busy' }],
  ])('a failed search after a good one (%s) leaves the list as it was, without a message', async (_case, reply) => {
    // The window opens with good replies first, so three places are listed when the failure comes.
    // `showPlaces` marks the load as failed only when the list is empty.
    const { host, chooser } = await openChooser();
    if (reply === 'offline') host.service.fail(NEARBY, 'offline');
    else host.service.reply(NEARBY, reply);
    lastMap().drag({ lon: 113.3, lat: 23.1 });
    await host.settle();
    expect(nearbyTitles(chooser)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
    expect(host.toasts).toEqual([]);
    expect(host.alerts).toEqual([]);
  });

  it('a failed first search says so under the map and "刷新试试" searches again around the centre', async () => {
    const { host, chooser } = await openChooser((h) => h.service.fail(NEARBY, 'offline'));
    expect(chooser.text()).toContain('附近的地点加载失败');
    host.service.reply(NEARBY, byCentre);
    chooser.tap(chooser.byRole('button', '刷新试试'));
    await host.settle();
    // The retry takes the map's centre, which nothing has moved, so the failed search and the
    // repeated one carry the same point.
    expect(searchedAt(host)).toEqual([
      ['113.23', '23.16'],
      ['113.23', '23.16'],
    ]);
    expect(nearbyTitles(chooser)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
  });

  // An empty result counts as a successful load with no places, which is worded differently from a
  // failed one and offers another text.
  it('a search that finds nothing says so', async () => {
    const { chooser } = await openChooser((h) => h.service.reply(NEARBY, nearbyReply({ 小区: [] })));
    expect(chooser.text()).toContain('附近没有找到地点');
  });

  it('the locate-me control centres on the device at zoom 18 and searches there; a failure alerts', async () => {
    const { host, chooser } = await openChooser((h) => h.modules.answer('bMap', 'getLocation', { status: false }));
    // The opening got no position, so the move to the device below can come only from the control.
    host.modules.answer('bMap', 'getLocation', DEVICE);
    lastMap().pressLocate();
    await host.settle();
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.32, lat: 23.13 }, zoom: 18 });
    expect(nearbyTitles(chooser)).toEqual(['中信广场']);

    host.modules.answer('bMap', 'getLocation', { status: false });
    lastMap().pressLocate();
    await host.settle();
    // Exactly one alert is expected although the opening also went without a position: that case
    // stays silent, while a pressed control reports its failure. The view keeps the last good
    // position.
    expect(host.alerts.map((a) => a.kind === 'alert' && a.msg)).toEqual(['无法获取您的位置，请稍后再试']);
    expect(lastMap().views.at(-1)).toEqual({ center: { lon: 113.32, lat: 23.13 }, zoom: 18 });
  });
});

describe('city chooser: suggestions', () => {
  // The entries name no province or city; `suggestReply` supplies them, as the expected texts
  // show. The empty street number checks that an address may end at the street.
  const SUGGESTIONS = suggestReply([
    { business: '荔湾广场', district: '荔湾区', street: '中山七路', streetNumber: '50号' },
    { business: '荔湾湖公园', district: '荔湾区', street: '龙津西路', streetNumber: '' },
  ]);

  it('typing asks for suggestions and shows them over the map: name, then province to street number', async () => {
    const { host, chooser } = await openChooser((h) => h.service.reply(SUGGEST, SUGGESTIONS));
    chooser.input('.search-field', '荔湾');
    await host.settle();
    // The request is answered during the settle before this; the 100 ms give the polling time to
    // read the answer.
    vi.advanceTimersByTime(100);
    await host.settle();
    expect(host.service.requestsTo(SUGGEST).map((r) => r.values)).toEqual([{ keywords: '荔湾' }]);
    expect(chooser.isVisible('.suggestions')).toBe(true);
    expect(suggestionTexts(chooser)).toEqual([
      '荔湾广场广东省广州市荔湾区中山七路50号',
      '荔湾湖公园广东省广州市荔湾区龙津西路',
    ]);
  });

  it('two characters in quick succession run one polling, restarted at the second, 1000 ms from it', async () => {
    const { host, chooser } = await openChooser((h) => {
      // Each keyword has its own answer, so a late reply to 荔 would show up as 荔枝湾.
      h.service.reply(SUGGEST, (r) =>
        r.values.keywords === '荔' ? suggestReply([{ business: '荔枝湾' }]) : SUGGESTIONS,
      );
      h.service.hold(SUGGEST);
    });
    chooser.input('.search-field', '荔');
    await host.settle();
    vi.advanceTimersByTime(500);
    chooser.input('.search-field', '荔湾');
    await host.settle();
    // the answers come while the polling runs: the one for "荔" is dropped, the one for "荔湾" read
    vi.advanceTimersByTime(900);
    // The clock is now 1400 ms after the first character and 900 ms after the second. A polling
    // counted from the first would have ended at 1000 ms, so a live timer proves the restart.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    host.service.release(SUGGEST);
    await host.settle();
    expect(suggestionTexts(chooser).map((t) => t?.slice(0, 4))).toEqual(['荔湾广场', '荔湾湖公']);
    // 1000 ms after "荔湾" the polling has ended: no timer of the page is left running
    vi.advanceTimersByTime(100);
    await host.settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('suggestions that answer after the polling has ended are still shown', async () => {
    const { host, chooser } = await openChooser((h) => {
      h.service.reply(SUGGEST, SUGGESTIONS);
      h.service.hold(SUGGEST);
    });
    chooser.input('.search-field', '荔湾');
    await host.settle();
    // 1500 ms is well past the polling's 1000 ms, so the held answer arrives with no polling left
    // to read it.
    vi.advanceTimersByTime(1500);
    await host.settle();
    expect(suggestionTexts(chooser)).toEqual([]);
    host.service.release(SUGGEST);
    await host.settle();
    expect(suggestionTexts(chooser)).toHaveLength(2);
  });

  it('a suggestion list without suggestions keeps the items it had', async () => {
    const { host, chooser } = await openChooser((h) => h.service.reply(SUGGEST, SUGGESTIONS));
    chooser.input('.search-field', '荔湾');
    await host.settle();
    // The first polling runs out here, so the second query starts its own with the two suggestions
    // already on screen.
    vi.advanceTimersByTime(1000);
    host.service.reply(SUGGEST, []);
    chooser.input('.search-field', '荔湾x');
    await host.settle();
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(suggestionTexts(chooser)).toHaveLength(2);
  });

  it('the clear mark empties the field, hides the suggestions and leaves the nearby list', async () => {
    const { host, chooser } = await openChooser((h) => h.service.reply(SUGGEST, SUGGESTIONS));
    chooser.input('.search-field', '荔湾');
    await host.settle();
    vi.advanceTimersByTime(200);
    await host.settle();
    chooser.tap(chooser.byRole('button', '清除'));
    await host.settle();
    // A polling that survived the clearing would have had time to bring the suggestions back.
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect((chooser.find('.search-field') as HTMLInputElement).value).toBe('');
    expect(chooser.isVisible('.suggestions')).toBe(false);
    expect(nearbyTitles(chooser)).toEqual(['荔湾花园', '西关雅苑', '陈记肠粉']);
  });
});

describe('city chooser: picking', () => {
  it('a nearby place goes to the root screen as address then title, with its position, and the window closes 200 ms later', async () => {
    const { host, chooser } = await openChooser();
    chooser.tapText('西关雅苑');
    await host.settle();
    // `pick` joins the address 荔湾区龙津西路3号 and the title 西关雅苑 without a separator.
    expect(host.events).toContainEqual(
      expect.objectContaining({
        name: 'citys',
        extra: { city: '荔湾区龙津西路3号西关雅苑', lon: 113.228, lat: 23.158 },
      }),
    );
    // Settling does not move the fake clock, so the window is still open until the 200 ms are
    // advanced.
    expect(host.windows().map((w) => w.name)).toContain('place');
    vi.advanceTimersByTime(200);
    await host.settle();
    expect(host.windows().map((w) => w.name)).not.toContain('place');
    // nothing is stored: the next start shows the stored city again
    expect(host.prefs.get('city')).toBe('');
  });

  it('a suggestion goes without a position, and a second tap while closing sends nothing more', async () => {
    const { host, chooser } = await openChooser((h) =>
      h.service.reply(
        SUGGEST,
        suggestReply([{ business: '荔湾广场', street: '中山七路', streetNumber: '50号', lon: 113.25, lat: 23.12 }]),
      ),
    );
    chooser.input('.search-field', '荔湾');
    await host.settle();
    vi.advanceTimersByTime(100);
    await host.settle();
    chooser.tapText('荔湾广场');
    // The window is still open during the closing delay, so this tap reaches the page; the
    // `picked` flag set by the first one stops it.
    chooser.tapText('荔湾广场');
    await host.settle();
    const sent = host.events.filter((e) => e.name === 'citys').map((e) => e.extra);
    expect(sent).toEqual([{ city: '广东省广州市荔湾区中山七路50号荔湾广场' }]);
  });

  // This one starts from the root screen, not from `openChooser`, so the event has a real receiver
  // and the chooser is opened by the button it later changes.
  it('the picked place reaches the city button of the root screen', async () => {
    const host = makeHost({ pagesDir: pages.dir });
    host.service.reply(NEARBY, byCentre);
    const root = await host.openRoot();
    root.tap('.city');
    await host.settle();
    const chooser = host.page('place');
    chooser.tapText('陈记肠粉');
    await host.settle();
    vi.advanceTimersByTime(200);
    await host.settle();
    expect(root.find('.city')?.textContent?.trim()).toBe('荔湾区中山八路20号陈记肠粉');
  });

  it('the back button closes the window and sends nothing', async () => {
    const { host, chooser } = await openChooser();
    // Going back closes the window directly, without the delay a pick has, so settling is enough
    // and the clock is not advanced.
    chooser.tap(chooser.byRole('button', '返回'));
    await host.settle();
    expect(host.windows().map((w) => w.name)).not.toContain('place');
    expect(host.events.filter((e) => e.name === 'citys')).toEqual([]);
  });
});
