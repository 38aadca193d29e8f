/*
 * Runs the root screen on an in-memory host through its start-up, the four footer tabs, the header
 * buttons and commands, rider mode and the location step. A test opens the screen with `openRoot`,
 * after storage, preferences and module answers are in place, since the screen reads them while
 * opening. It then clicks in the root page or sends a command from the home tab's frame, lets the
 * host settle, and compares the frames, windows, toasts and storage that result. The clock is
 * faked, so the rider mode tests can step through its delays to the millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions, PageHandle } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import { openLogin } from '../script/login';
import { openW } from '../script/navigation';
import type { Json } from '../shell';
import { HOST_PAGES, RIDER_PAGES, type StubPages, stubPages, TAB_PAGES } from '../testing/stub-pages';

type Host = MemoryHost;
type Options = MemoryHostOptions;

// 375 × 667 with a 20 px status bar: header 44 + 20, footer 50, rider strip 42
const BELOW_HEADER = { x: 0, y: 64, w: 375, h: 553 };
/**
 * Runs from the top edge down to the footer, 667 - 50 = 617, and so lies over the header.
 */
const OVER_HEADER = { x: 0, y: 0, w: 375, h: 617 };
/**
 * Starts under header and strip at 64 + 42 = 106 and reaches the bottom edge, 667 - 106 = 561: no
 * footer height is taken off in rider mode.
 */
const BELOW_STRIP = { x: 0, y: 106, w: 375, h: 561 };
const POSITION = { status: true, lon: 113.32, lat: 23.13 };
/**
 * The four parts are joined without a separator, so the city button should read 广州市天河区体育西路8号.
 */
const ADDRESS = { status: true, city: '广州市', district: '天河区', streetName: '体育西路', streetNumber: '8号' };

let pages: StubPages;
const makeHost = memoryHosts();

beforeAll(() => {
  // One directory serves the file, apart from the test that makes a bare one. A page a new test
  // opens needs a place in these lists, or the host reports it as missing.
  pages = stubPages(
    ['index', ...HOST_PAGES],
    [
      ...TAB_PAGES,
      ...RIDER_PAGES,
      'html/frame2/di-tu',
      'html/frame0/seek/seek_bar',
      'html/frame2/register/register',
      'html/frame2/register/enroll',
      'html/frame0/ad-details',
    ],
  );
});
afterAll(() => pages.remove());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function openRoot(options: Options = {}, script?: (host: Host) => void) {
  const host = makeHost({ pagesDir: pages.dir, ...options });
  // Runs before the root opens: the location step asks the map module during start-up, so answers
  // given later would miss it.
  script?.(host);
  const root = await host.openRoot();
  return { host, root };
}

/** The header rows the user sees, by number. */
const shownRows = (root: PageHandle) =>
  root
    .findAll('#header [data-row]')
    .filter((row) => root.isVisible(row))
    .map((row) => Number(row.dataset.row));

const activeTab = (root: PageHandle) =>
  root.findAll('#footer .tab[aria-current="page"]').map((t) => t.textContent?.trim());

/**
 * Gives undefined for a tab that was never opened, whereas a tab left behind is still found, with
 * `hidden` set.
 */
const frame = (host: Host, name: string) => host.frames('root').find((f) => f.name === name);

/** The tab frames that are open and not hidden. */
const shownTabFrames = (host: Host) =>
  host
    .frames('root')
    .filter((f) => f.name.startsWith('frame') && !f.hidden)
    .map((f) => f.name);

async function tapTab(host: Host, root: PageHandle, label: string) {
  root.byRole('button', label).click();
  await host.settle();
}

/** A command to the root screen as another screen sends it: from the home tab's frame. */
async function fromHome(host: Host, fn: string, ...args: Json[]) {
  host.page('root', 'frame0').api.execScript({ name: 'root', fn, args });
  await host.settle();
}

describe('start-up', () => {
  it('shows header row 0, the four footer tabs with "主页" marked, and opens only the home frame below the header', async () => {
    const { host, root } = await openRoot();
    expect(shownRows(root)).toEqual([0]);
    expect(root.findAll('#footer .tab').map((t) => t.textContent?.trim())).toEqual(['主页', '发现', '订单', '我']);
    expect(activeTab(root)).toEqual(['主页']);
    // Compared as a whole list: a second tab frame opened at start, even a hidden one, would fail
    // here.
    expect(
      host
        .frames('root')
        .map(({ name, pagePath, rect, hidden, bounces }) => ({ name, pagePath, rect, hidden, bounces })),
    ).toEqual([{ name: 'frame0', pagePath: 'html/frame0', rect: BELOW_HEADER, hidden: false, bounces: false }]);
    expect(root.find('#header')?.style.paddingTop).toBe('20px');
    expect(root.isVisible('#strip .strip')).toBe(false);
    expect(host.errors).toEqual([]);
  });

  it.each([
    ['no preference', undefined, '广州市'],
    ['an empty preference', '', '广州市'],
    ['a stored city', '深圳市', '深圳市'],
  ])('with %s the city button shows %s and a 5000 ms toast names it', async (_case, city, shown) => {
    // The first case leaves the key out altogether instead of storing undefined; a missing and an
    // empty city both fall back to 广州市.
    const { host, root } = await openRoot({ prefs: city === undefined ? {} : { city } });
    expect(root.find('.city')?.textContent?.trim()).toBe(shown);
    expect(host.toasts.map(({ msg, duration }) => ({ msg, duration }))).toEqual([
      { msg: `您当前位置是：${shown}`, duration: 5000 },
    ]);
  });

  it('the cart badge follows the stored cart record: hidden at 0, the count up to 99, "99+" above', async () => {
    const cases: [Json | undefined, string | null][] = [
      [undefined, null],
      [{ html: '', num: 0, price: 0 }, null],
      [{ html: '', num: 7, price: 70 }, '7'],
      [{ html: '', num: 99, price: 990 }, '99'],
      [{ html: '', num: 100, price: 1000 }, '99+'],
    ];
    // A fresh host for each record, because the badge is read from storage when the screen opens.
    for (const [car, shown] of cases) {
      const { root } = await openRoot({ storage: car === undefined ? {} : { car } });
      const badge = root.find('#add_car_num');
      // A badge that is absent and one that is hidden both count as null; the record is passed as
      // the message to show which case failed.
      expect(badge && root.isVisible(badge) ? badge.textContent : null, JSON.stringify(car)).toBe(shown);
    }
  });
});

describe('tabs', () => {
  it('each footer tab shows its header row and its frame, hides the others and opens a frame only once', async () => {
    const { host, root } = await openRoot();
    // Kept to compare at the end: the same view id there means the home frame was hidden and shown
    // again, not opened a second time.
    const homeView = frame(host, 'frame0')?.viewId;

    await tapTab(host, root, '订单');
    expect(shownRows(root)).toEqual([2]);
    expect(root.find('[data-row="2"]')?.textContent?.trim()).toBe('订单');
    expect(activeTab(root)).toEqual(['订单']);
    expect(frame(host, 'frame2')).toMatchObject({ pagePath: 'html/frame2', rect: BELOW_HEADER, bounces: false });
    expect(shownTabFrames(host)).toEqual(['frame2']);

    await tapTab(host, root, '发现');
    expect(shownRows(root)).toEqual([1]);
    expect(frame(host, 'frame1')).toMatchObject({ pagePath: 'html/sheng_huo_quan/frames0', rect: BELOW_HEADER });
    expect(shownTabFrames(host)).toEqual(['frame1']);

    // the Me tab covers the header: no row of its own is seen
    await tapTab(host, root, '我');
    expect(shownRows(root)).toEqual([]);
    expect(frame(host, 'frame3')).toMatchObject({ pagePath: 'html/frame3', rect: OVER_HEADER });
    expect(shownTabFrames(host)).toEqual(['frame3']);

    await tapTab(host, root, '主页');
    expect(shownRows(root)).toEqual([0]);
    expect(shownTabFrames(host)).toEqual(['frame0']);
    expect(frame(host, 'frame0')?.viewId).toBe(homeView);
    // Leaving a tab hides its frame and closes nothing, which is what lets its view come back.
    expect(host.closed).toEqual([]);
  });

  it('a tap on the active tab neither reopens nor hides anything', async () => {
    const { host, root } = await openRoot();
    await tapTab(host, root, '订单');
    const openFrame = vi.spyOn(root.api, 'openFrame');
    const setFrameAttr = vi.spyOn(root.api, 'setFrameAttr');
    await tapTab(host, root, '订单');
    expect(openFrame).not.toHaveBeenCalled();
    expect(setFrameAttr).not.toHaveBeenCalled();
    expect(shownTabFrames(host)).toEqual(['frame2']);
  });

  // The same switch is reached by `fan_` without an argument and by `randomSwitchBtn` with either
  // the tab's label or its index.
  it.each([
    ['fan_', []],
    ['randomSwitchBtn', ['主页']],
    ['randomSwitchBtn', [0]],
  ] as [string, Json[]][])(
    '%s %j from tab 2 shows tab 0 and hides frame2; sent on tab 0 it changes nothing',
    async (fn, args) => {
      const { host, root } = await openRoot();
      await tapTab(host, root, '订单');
      await fromHome(host, fn, ...args);
      expect(shownRows(root)).toEqual([0]);
      expect(activeTab(root)).toEqual(['主页']);
      expect(frame(host, 'frame2')?.hidden).toBe(true);
      expect(shownTabFrames(host)).toEqual(['frame0']);

      const openFrame = vi.spyOn(root.api, 'openFrame');
      await fromHome(host, fn, ...args);
      expect(openFrame).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['an index past the last tab', [4]],
    ['a negative index', [-1]],
    ['a fraction', [1.5]],
    ['an unknown label', ['购物车']],
    ['no tab at all', []],
  ] as [string, Json[]][])('randomSwitchBtn with %s changes nothing', async (_case, args) => {
    const { host, root } = await openRoot();
    // Starts from tab 2, because a bad value wrongly taken as tab 0 would go unnoticed on the home
    // tab.
    await tapTab(host, root, '订单');
    const openFrame = vi.spyOn(root.api, 'openFrame');
    await fromHome(host, 'randomSwitchBtn', ...args);
    expect(openFrame).not.toHaveBeenCalled();
    expect(activeTab(root)).toEqual(['订单']);
    expect(shownRows(root)).toEqual([2]);
    expect(shownTabFrames(host)).toEqual(['frame2']);
    expect(host.errors).toEqual([]);
  });

  it('init sent while the Me tab is active shows tab 0', async () => {
    const { host, root } = await openRoot();
    await tapTab(host, root, '我');
    // No rider flag is stored, so `init` takes the customer branch and starts again from tab 0.
    await fromHome(host, 'init');
    expect(shownRows(root)).toEqual([0]);
    expect(activeTab(root)).toEqual(['主页']);
    expect(shownTabFrames(host)).toEqual(['frame0']);
  });

  it('a citys event heard on another tab changes the city button, seen when tab 0 is back', async () => {
    const { host, root } = await openRoot();
    await tapTab(host, root, '发现');
    // The button's header row is not shown while 发现 is active, so the test goes back before it
    // looks for the new name.
    host.page('root', 'frame1').api.sendEvent({ name: 'citys', extra: { city: '佛山市', lon: 113.1, lat: 23.0 } });
    await host.settle();
    await tapTab(host, root, '主页');
    expect(root.byRole('button', '佛山市')).toBeTruthy();
  });
});

describe('header buttons and commands', () => {
  // The last column is the `name` page parameter: the window `place` gets a text there, `seek_bar`
  // gets false, like the parameters that were not given.
  it.each([
    ['广州市', 'place', 'html/frame2/di-tu', '选择城市'],
    ['搜索', 'seek_bar', 'html/frame0/seek/seek_bar', false],
  ])(
    'the header button "%s" opens window %s on %s afresh with the openNew page parameters',
    async (button, name, page, frameName) => {
      const { host, root } = await openRoot();
      root.byRole('button', button).click();
      await host.settle();
      expect(host.window(name)).toMatchObject({
        pagePath: page,
        reload: true,
        pageParam: { url: false, name: frameName, bounces: true, title: false, data: false },
      });
      expect(host.errors).toEqual([]);
    },
  );

  it('the cart button ("购物车") sends open_car to the home frame', async () => {
    const { host, root } = await openRoot();
    root.byRole('button', '购物车').click();
    await host.settle();
    expect(host.commands).toContainEqual(
      expect.objectContaining({ name: 'root', frameName: 'frame0', fn: 'open_car' }),
    );
    // The stub page writes the name of the frame that ran the command, which shows that it arrived
    // and not only that it was sent.
    expect(host.storage.get('stub:open_car')).toBe('frame0');
  });

  it.each([
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    [0, null],
  ])('add_car_num %i sets the badge to %s', async (count, shown) => {
    // Starts with 5 in the cart so that the badge is already up; the 0 case then proves that it is
    // taken away.
    const { host, root } = await openRoot({ storage: { car: { html: '', num: 5, price: 50 } } });
    await fromHome(host, 'add_car_num', count);
    const badge = root.find('#add_car_num');
    expect(badge && root.isVisible(badge) ? badge.textContent : null).toBe(shown);
    expect(badge?.classList.contains('wide')).toBe(shown === '99+');
  });

  it('opens the login window for the login gate: GM_win with the login page as its content', async () => {
    const { host } = await openRoot();
    openLogin(host.page('root', 'frame0').api);
    await host.settle();
    expect(host.window('GM_win')).toMatchObject({
      pagePath: 'html/GM_win',
      pageParam: { title: '登录', url: 'frame2/register/register.html', name: 'register' },
    });
    expect(host.frames('GM_win').map((f) => [f.name, f.pagePath])).toEqual([
      ['register', 'html/frame2/register/register'],
    ]);
  });

  it('opens the object form of openW for another screen: a GM_win2 named after the content page', async () => {
    const { host } = await openRoot();
    // The window takes its name from the last part of `fra_url`, enroll, and the frame inside adds
    // -1 to it; the fields of `data` go into the page parameters beside the title and address.
    openW(host.page('root', 'frame0').api, {
      title: '注册',
      fra_url: 'frame2/register/enroll',
      data: { fra_bou: false },
    });
    await host.settle();
    expect(host.window('enroll')).toMatchObject({
      pagePath: 'html/GM_win2',
      pageParam: { fra_bou: false, fra_name: 'enroll-1', win_title: '注册', fra_url: 'frame2/register/enroll' },
    });
    expect(host.frames('enroll').map((f) => [f.name, f.pagePath])).toEqual([
      ['enroll-1', 'html/frame2/register/enroll'],
    ]);
  });

  it('open_win over a window of that name that is already open shows the page asked for', async () => {
    const { host } = await openRoot();
    const login = { title: '登录', url: 'frame2/register/register.html', name: 'register' };
    const advert = { title: '广告', url: 'frame0/ad-details.html', name: 'ad-details', data: '5' };
    await fromHome(host, 'open_win', 'GM_win', 'html/GM_win.html', login);
    await fromHome(host, 'open_win', 'GM_win', 'html/GM_win.html', advert);
    // An exact match: nothing of the login parameters, nor their frame below, may remain under the
    // advert.
    expect(host.window('GM_win')?.pageParam).toEqual(advert);
    expect(host.frames('GM_win').map((f) => [f.name, f.pagePath])).toEqual([['ad-details', 'html/frame0/ad-details']]);
    expect(host.page('GM_win').byRole('heading').textContent).toBe('广告');
    // Both openings name root as the opener, though the commands came from the home frame, and
    // both ask for a reload, so the second shows its own page over the first.
    expect(host.openings.map((o) => [o.name, o.page, o.reload, o.winName])).toEqual([
      ['GM_win', 'html/GM_win', true, 'root'],
      ['GM_win', 'html/GM_win', true, 'root'],
    ]);
  });

  it('a window opening without a window name or page opens nothing', async () => {
    const { host } = await openRoot();
    await fromHome(host, 'open_win', 'GM_win');
    await fromHome(host, 'open_win', 7, 'html/GM_win', {});
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });
});

describe('rider mode', () => {
  const rider = { pei_song_yuan: true, userid: '8' };

  /** The rider strip's labels and which one is marked. */
  const strip = (root: PageHandle) => ({
    labels: root.findAll('.strip-label').map((l) => l.textContent?.trim()),
    marked: root.findAll('.strip-label[aria-pressed="true"]').map((l) => l.textContent?.trim()),
  });

  // Storage may hold the flag in several forms: true, 1 and 'yes' all count as set.
  it.each([true, 1, 'yes'])('a rider flag of %j shows the rider workspace instead of the tabs', async (flag) => {
    const { host, root } = await openRoot({ storage: { ...rider, pei_song_yuan: flag } });
    expect(shownRows(root)).toEqual([3]);
    expect(root.text()).toContain('派送的订单');
    expect(root.byRole('button', '退出登录')).toBeTruthy();
    expect(root.isVisible('#footer .tabs')).toBe(false);
    expect(strip(root)).toEqual({ labels: ['抢单', '待派送', '派送中', '已送达'], marked: ['抢单'] });
    expect(host.groups('root')).toEqual([
      { name: 'indent', rect: BELOW_STRIP, index: 0, scrollEnabled: true, frames: ['0', '1', '2', '3'] },
    ]);
    // All four lists are opened with the group, and only the one at index 0 is not hidden.
    expect(host.frames('root').map((f) => [f.name, f.pagePath, f.hidden, f.bounces])).toEqual([
      ['0', 'html/pei_song/0', false, true],
      ['1', 'html/pei_song/1', true, true],
      ['2', 'html/pei_song/2', true, true],
      ['3', 'html/pei_song/3', true, true],
    ]);
  });

  // Empty text is what a logout leaves under this key, so it must count as no rider.
  it.each([
    ['empty text', ''],
    ['false', false],
  ])('a rider flag of %s gives the customer tabs', async (_case, flag) => {
    const { host, root } = await openRoot({ storage: { pei_song_yuan: flag } });
    expect(shownRows(root)).toEqual([0]);
    expect(host.groups('root')).toEqual([]);
  });

  it('entered from the Me tab, hides every tab frame so the rider title row is seen', async () => {
    const { host, root } = await openRoot();
    // The Me frame lies over the header, so leaving it open would cover the rider's title row; 订单
    // is visited first so that an already hidden tab frame is there too.
    await tapTab(host, root, '订单');
    await tapTab(host, root, '我');
    host.storage.set('pei_song_yuan', true);
    await fromHome(host, 'init');
    expect(shownTabFrames(host)).toEqual([]);
    expect(shownRows(root)).toEqual([3]);
    expect(root.byRole('button', '退出登录')).toBeTruthy();
  });

  it('the strip follows the group: a label tap switches the list, a swipe moves the mark', async () => {
    const { host, root } = await openRoot({ storage: rider });
    root.byRole('button', '派送中').click();
    await host.settle();
    expect(host.groups('root')[0].index).toBe(2);
    expect(strip(root).marked).toEqual(['派送中']);
    expect(
      host
        .frames('root')
        .filter((f) => !f.hidden)
        .map((f) => f.name),
    ).toEqual(['2']);

    // Moves the group from the user's side, without a label tap, so the mark has to come from the
    // group's own report.
    host.swipe('root', 'indent', 1);
    await host.settle();
    expect(strip(root).marked).toEqual(['待派送']);
    expect(root.find('.strip-bar')?.getAttribute('style')).toContain('translateX(100%)');
  });

  it('logout tells the service, clears the keys, closes the rider lists and returns to the home tab', async () => {
    const { host, root } = await openRoot({ storage: rider });
    root.byRole('button', '退出登录').click();
    await host.settle();
    // Runs what is due at once without moving the clock, so the first closing of the group, 60 ms
    // on, is still ahead.
    vi.advanceTimersByTime(0);
    // the rider's session ends on the service too, so that its order stream stops
    expect(host.service.requestsTo('user/logout.php').map((r) => r.method)).toEqual(['post']);
    expect(host.storage.get('pei_song_yuan')).toBe('');
    expect(host.storage.get('userid')).toBe('');
    expect(shownRows(root)).toEqual([0]);
    expect(root.isVisible('#footer .tabs')).toBe(true);
    expect(root.isVisible('#strip .strip')).toBe(false);
    expect(shownTabFrames(host)).toEqual(['frame0']);

    // The group goes with the first tick of the customer branch's closing run, and its four frames
    // with it.
    vi.advanceTimersByTime(60);
    expect(host.groups('root')).toEqual([]);
    expect(host.frames('root').map((f) => f.name)).toEqual(['frame0']);
  });

  it('a logout while a strip switch has not been marked yet waits 300 ms before it clears the keys', async () => {
    const { host, root } = await openRoot({ storage: rider });
    // No settle between the clicks: the switch to 已送达 is still unmarked when the logout starts,
    // which is what makes it wait.
    root.byRole('button', '已送达').click();
    root.byRole('button', '退出登录').click();
    vi.advanceTimersByTime(299);
    expect(host.storage.get('userid')).toBe('8');
    await host.settle();
    vi.advanceTimersByTime(1);
    expect(host.storage.get('userid')).toBe('');
    expect(shownRows(root)).toEqual([0]);
  });

  it('the customer branch closes the rider group every 60 ms from 60 ms on, for 600 ms', async () => {
    const { host, root } = await openRoot();
    // Start-up took the customer branch too; its own 600 ms of closings must be over before the
    // spy counts.
    vi.advanceTimersByTime(1000);
    const close = vi.spyOn(root.api, 'closeFrameGroup');
    await fromHome(host, 'init');
    vi.advanceTimersByTime(59);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenLastCalledWith({ name: 'indent' });
    // 60 + 540 = 600: the closings fall at 60, 120 and so on up to 600, ten in all.
    vi.advanceTimersByTime(540);
    expect(close).toHaveBeenCalledTimes(10);
    // Ten more would fall into another 600 ms if the run did not end.
    vi.advanceTimersByTime(600);
    expect(close).toHaveBeenCalledTimes(10);
  });

  it('a rider login right after the customer branch keeps the new rider lists open', async () => {
    const { host } = await openRoot();
    // At 100 ms start-up's closing run has fired once and the next tick is due at 120. If `init`
    // did not end it for a rider, that tick would close the new group.
    vi.advanceTimersByTime(100);
    host.storage.set('pei_song_yuan', true);
    await fromHome(host, 'init');
    vi.advanceTimersByTime(1000);
    expect(host.groups('root').map((g) => g.name)).toEqual(['indent']);
  });

  it('without the rider list pages the workspace layout stands and the host reports the missing page', async () => {
    // Has the tab pages but none of the rider lists; being this test's own, it is removed in
    // `finally` even when an expectation fails.
    const bare = stubPages(['index'], TAB_PAGES);
    try {
      const { host, root } = await openRoot({ pagesDir: bare.dir, storage: rider });
      expect(shownRows(root)).toEqual([3]);
      expect(host.groups('root')).toEqual([]);
      // One report, for list 0, not one for each of the four lists.
      expect(host.errors.map((e) => e.kind)).toEqual(['missing-page']);
      expect(host.errors[0].message).toContain('html/pei_song/0');
    } finally {
      bare.remove();
    }
  });
});

describe('location step', () => {
  it('runs at start: asks once for the position, stores it as 经度 and shows the address on the city button', async () => {
    const { host, root } = await openRoot({}, (h) => {
      h.modules.answer('bMap', 'getLocation', POSITION);
      h.modules.answer('bMap', 'getNameFromCoords', ADDRESS);
    });
    // The whole record of calls, so a second request for the position would fail it. The address
    // is asked for with the coordinates just received.
    expect(host.modules.callsTo('bMap').map((c) => [c.method, c.options])).toEqual([
      ['getLocation', { accuracy: '100m', autoStop: true, filter: 1 }],
      ['getNameFromCoords', { lon: POSITION.lon, lat: POSITION.lat }],
    ]);
    expect(host.storage.get('经度')).toEqual([113.32, 23.13]);
    expect(root.find('.city')?.textContent?.trim()).toBe('广州市天河区体育西路8号');
    // a stored city is left as it was: the toast still names it
    expect(host.toasts.map((t) => t.msg)).toEqual(['您当前位置是：广州市']);
  });

  // In the second row the position did arrive, so it is stored before the address lookup fails; in
  // the first row nothing is stored.
  it.each([
    ['no position', { status: false }, ADDRESS, '未知错误，无法定位拿不到数据', undefined],
    ['no address', POSITION, { status: false }, '未知错误，无法定位', [113.32, 23.13]],
  ])('with %s it toasts the failure and leaves the city button', async (_case, position, address, toast, stored) => {
    const { host, root } = await openRoot({ prefs: { city: '深圳市' } }, (h) => {
      h.modules.answer('bMap', 'getLocation', position);
      h.modules.answer('bMap', 'getNameFromCoords', address);
    });
    expect(host.toasts.map((t) => t.msg)).toContain(toast);
    expect(host.storage.get('经度')).toEqual(stored);
    expect(root.find('.city')?.textContent?.trim()).toBe('深圳市');
  });

  it('without the map module it toasts that there is no position', async () => {
    // A missing module ends like an answer without a position: the same toast, and nothing stored.
    const { host } = await openRoot({ unavailableModules: ['bMap'] });
    expect(host.toasts.map((t) => t.msg)).toContain('未知错误，无法定位拿不到数据');
    expect(host.storage.get('经度')).toBeUndefined();
  });
});
