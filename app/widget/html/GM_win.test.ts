import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../host/memory/index';
import { memoryHosts } from '../../../host/memory/testing';
import type { PageParam } from '../../shell';
import { HOST_PAGES, type StubPages, stubKey, stubPages } from '../../testing/stub-pages';

type Host = MemoryHost;

const RESULTS = 'html/frame0/seek/searchg';
const DETAILS = 'html/frame0/course/course-details';
/** 375 × 667 with a 20 px status bar and the 44 px title bar */
const BELOW_TITLE = { x: 0, y: 64, w: 375, h: 603 };
const WHOLE_WINDOW = { x: 0, y: 0, w: 375, h: 667 };

/**
 * Filled in by `beforeAll`, so it may be read only while tests or hooks run, not while the
 * describe blocks are being collected.
 */
let pages: StubPages;
const makeHost = memoryHosts();

beforeAll(() => {
  pages = stubPages(HOST_PAGES, ['index', RESULTS, DETAILS]);
});
afterAll(() => pages.remove());

/**
 * `url` is relative to `html/` and carries its ending, so it comes out as the page path in
 * RESULTS. `bounces: true` is deliberate: the content frame is expected not to bounce even when
 * the opener asks for it.
 */
const SEARCH: PageParam = {
  url: 'frame0/seek/searchg.html',
  name: 'searchg',
  title: '搜索结果',
  bounces: true,
  zhis: '烧鹅',
  ordersid: '',
  shopid: '',
};

/**
 * `name` is only the window's name; the page is `html/GM_win` whatever it is, which lets the
 * overlay tests run the same page as `GM_winpin`.
 */
async function openHost(pageParam: PageParam = SEARCH, name = 'GM_win') {
  const host = makeHost({ pagesDir: pages.dir });
  // a window below, as in the app: the back key never closes the last window
  await host.openRoot();
  const win = await host.open({ name, url: 'html/GM_win', pageParam });
  return { host, win };
}

/**
 * The two frames are told apart only by the name `course`, so a content page opened under that
 * name would not be found here.
 */
const content = (host: Host, name = 'GM_win') => host.frames(name).find((f) => f.name !== 'course');
const overlay = (host: Host, name = 'GM_win') => host.frames(name).find((f) => f.name === 'course');

describe('title bar and content frame', () => {
  it('shows the title with a back button and opens the content page below it, never bouncing', async () => {
    const { host, win } = await openHost();
    expect(win.byRole('heading').textContent).toBe('搜索结果');
    expect(win.byRole('button', '返回')).toBeTruthy();
    expect(content(host)).toMatchObject({
      name: 'searchg',
      pagePath: RESULTS,
      rect: BELOW_TITLE,
      bounces: false,
      bgColor: '#fff',
      hidden: false,
    });
  });

  // `zhis` is handed on under both names, even when it is empty. Without it neither key is handed
  // on, so the opener's own `zhi` must not slip through.
  it.each([
    ['zhis given', { zhis: '烧鹅' }, { zhis: '烧鹅', zhi: '烧鹅' }],
    ['zhis empty', { zhis: '' }, { zhis: '', zhi: '' }],
    ['zhis absent, zhi from the opener', { zhis: undefined, zhi: '旧的' }, {}],
  ] as [string, PageParam, PageParam][])('hands its page parameters on with %s', async (_case, given, expected) => {
    // The JSON round trip drops keys whose value is undefined, so in the third case `zhis` is
    // really missing instead of overriding SEARCH's value with undefined.
    const pageParam = JSON.parse(JSON.stringify({ ...SEARCH, ...given })) as PageParam;
    const { host } = await openHost(pageParam);
    const { zhis: _zhis, zhi: _zhi, ...rest } = pageParam;
    const handed = { ...rest, ...expected };
    expect(content(host)?.pageParam).toEqual(handed);
    expect(host.storage.get(stubKey(RESULTS))).toEqual(handed);
  });

  it('the back button closes the window and its content frame', async () => {
    const { host, win } = await openHost();
    win.byRole('button', '返回').click();
    await host.settle();
    expect(host.window('GM_win')).toBeUndefined();
    // The order matters here: the content frame closes before its window.
    expect(host.closed.map((c) => [c.kind, c.pagePath])).toEqual([
      ['frame', RESULTS],
      ['window', 'html/GM_win'],
    ]);
  });

  it('without a content page it shows the title bar alone', async () => {
    const { host, win } = await openHost({ title: '商家', url: false, name: false });
    expect(win.byRole('heading').textContent).toBe('商家');
    expect(host.frames('GM_win')).toEqual([]);
    expect(host.errors).toEqual([]);
  });
});

describe('goods overlay and the back key', () => {
  const GOODS = 'frame0/course/course-details.html';

  // Opens a window whose content frame is named `cai-pin` and calls the window's functions from
  // that frame, as a menu page would. The menu's back is installed first, so the overlay opens on
  // top of it.
  async function openMenu(options: { menuBack: boolean; overlay: boolean }) {
    const opened = await openHost(
      { url: 'frame0/seek/searchg.html', name: 'cai-pin', title: '第1分店', shopid: '1' },
      'GM_winpin',
    );
    const { host } = opened;
    const menu = host.page('GM_winpin', 'cai-pin').api;
    if (options.menuBack) menu.execScript({ fn: 'listen_menu_back' });
    if (options.overlay) menu.execScript({ name: 'GM_winpin', fn: 'open_frame', args: [GOODS, { goodsid: 12 }] });
    await host.settle();
    return opened;
  }

  it('open_frame slides the goods details in over the whole window with the given parameters', async () => {
    const { host, win } = await openMenu({ menuBack: false, overlay: false });
    // Spied on only after the window has opened its content frame, so the first recorded call is
    // the overlay's.
    const openFrame = vi.spyOn(win.api, 'openFrame');
    host
      .page('GM_winpin', 'cai-pin')
      .api.execScript({ name: 'GM_winpin', fn: 'open_frame', args: [GOODS, { goodsid: 12 }] });
    await host.settle();
    expect(overlay(host, 'GM_winpin')).toMatchObject({
      pagePath: DETAILS,
      rect: WHOLE_WINDOW,
      pageParam: { goodsid: 12 },
      bounces: false,
      bgColor: '#fff',
      hidden: false,
    });
    expect(host.frames('GM_winpin').at(-1)?.name).toBe('course');
    expect(openFrame.mock.calls[0][0]).toMatchObject({
      vScrollBarEnabled: false,
      animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
    });
    expect(host.storage.get(stubKey(DETAILS))).toEqual({ goodsid: 12 });
  });

  it('a second open_frame shows the goods asked for, not the earlier overlay', async () => {
    const { host } = await openMenu({ menuBack: false, overlay: true });
    // A changed view id shows that a new frame was opened, not the old one brought forward.
    const first = overlay(host, 'GM_winpin')?.viewId;
    host
      .page('GM_winpin', 'cai-pin')
      .api.execScript({ name: 'GM_winpin', fn: 'open_frame', args: [GOODS, { goodsid: 13 }] });
    await host.settle();
    expect(overlay(host, 'GM_winpin')?.viewId).not.toBe(first);
    expect(overlay(host, 'GM_winpin')?.pageParam).toEqual({ goodsid: 13 });
  });

  // `events` counts from the start of the test, not per key press. In the last row the first key
  // closes only the overlay (0 events) and the second closes the window and sends one. Where the
  // last column is undefined, the first key has already closed the window.
  it.each([
    // menu back installed, overlay open → after the first back key, after a second one
    [false, false, { overlay: false, window: false, events: 0 }, undefined],
    [true, false, { overlay: false, window: false, events: 1 }, undefined],
    [false, true, { overlay: false, window: true, events: 0 }, { window: false, events: 0 }],
    // the menu's back outlives the overlay, so leaving the menu still reloads the home cart panel
    [true, true, { overlay: false, window: true, events: 0 }, { window: false, events: 1 }],
  ])('menu back %s, overlay %s: the back key gives %j, then %j', async (menuBack, withOverlay, first, second) => {
    const { host } = await openMenu({ menuBack, overlay: withOverlay });
    const cartEvents = () => host.events.filter((e) => e.name === 'add_car_num');
    host.keyback();
    await host.settle();
    expect({
      overlay: overlay(host, 'GM_winpin') !== undefined,
      window: host.window('GM_winpin') !== undefined,
      events: cartEvents().length,
    }).toEqual(first);
    if (first.events > 0) expect(cartEvents()[0].extra).toEqual({});
    if (!second) return;
    expect(content(host, 'GM_winpin')?.hidden).toBe(false);
    host.keyback();
    await host.settle();
    expect({ window: host.window('GM_winpin') !== undefined, events: cartEvents().length }).toEqual(second);
  });

  it('an overlay that closes itself through close_overlay leaves the menu back key working', async () => {
    const { host } = await openMenu({ menuBack: true, overlay: true });
    host.page('GM_winpin', 'course').api.execScript({ fn: 'close_overlay' });
    await host.settle();
    expect(overlay(host, 'GM_winpin')).toBeUndefined();
    // One key press is enough to close the window, so the closed overlay no longer takes the back
    // key.
    host.keyback();
    await host.settle();
    expect(host.window('GM_winpin')).toBeUndefined();
    expect(host.events.filter((e) => e.name === 'add_car_num')).toHaveLength(1);
  });
});
