/*
 * Drives the orders tab from the outside on an in-memory host: a test scripts the service's
 * replies, opens the page, taps, pulls or scrolls, and then reads the drawn entries, the requests
 * sent, the toasts, the windows opened and the events. Storage decides who is logged in, and the
 * page reads it on opening and again on `reloads`, so a test changes storage first and calls
 * `reloads` after. Time is faked, so delays pass when a test advances the clock, while
 * `host.settle()` lets pending replies and their redraws finish. Replies can be held and released
 * to fix the order in which they arrive, and the work after the first paint can be held in the
 * same way through `paint.held`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions } from '../../../host/memory/index';
import type { ReplyScript, ServiceRequest } from '../../../host/memory/service';
import { memoryHosts } from '../../../host/memory/testing';
import { isLoading } from '../../lib/loading';
import type { Json } from '../../shell';
import { openings } from '../../testing/openings';
import { orderSummary, ordersPage } from '../../testing/orders';
import { paint } from '../../testing/paint';
import { cartRecord, OK, REFUSED } from '../../testing/replies';
import { firstScreenOrders, orderOf } from './frame2';

// The orders tab, opened as the page of window `root` (the tab frame's own window in the app):
// the frames it opens land in that window, as they land in `root` over the tabs.

type Host = MemoryHost;
type Page = ReturnType<Host['page']>;

// Vitest hoists this call above the static imports, so the factory imports the `paint` helper
// itself instead of using the binding imported above. The wrapped module is what lets
// `beforePaint` hold back the rest of a first page.
vi.mock('../../lib/later', async (original) => (await import('../../testing/paint')).holdingLater(await original()));

const makeHost = memoryHosts();
const LOGGED_IN: MemoryHostOptions = { storage: { userid: 'u1' } };

/**
 * The replies are scripted before `open` because `ready` asks for page 0 at once when a user is
 * stored. The first reply has been handled when this returns: tests read the entries without
 * settling again. Pass `{}` as options to open the tab logged out.
 */
async function openTab(myorder: ReplyScript = [], options = LOGGED_IN) {
  const host = makeHost(options);
  host.service.reply('goods/myorder.php', myorder);
  host.service.reply('delete_goodsorders.php', OK);
  const page = await host.open({ name: 'root', url: 'html/frame2' });
  return { host, page };
}

/** A service of `pages` pages of orders: page n answers pages[n], later pages nothing. */
function paged(...pages: Json[][]) {
  // Past the last given page the answer is an empty list, which is a successful reply and not a
  // failure. With two pages given, page 2 answers [] and the tab says that there is no more.
  return (request: ServiceRequest) => pages[Number(request.values.page)] ?? [];
}

const asked = (host: Host) => host.service.requestsTo('goods/myorder.php').map((r) => r.values);
const toasts = (host: Host) => host.toasts.map((t) => t.msg);
/**
 * Reads the order numbers from the DOM in drawing order, so it shows what is on the screen and not
 * what the page's state holds. The two differ while a first page is partly drawn.
 */
const entries = (page: Page) => page.findAll('.order').map((li) => li.dataset.numbers);
/**
 * The cast hides a null: when the order is not drawn, the test fails where the result is used.
 */
const entryOf = (page: Page, numbers: string) => page.find(`.order[data-numbers="${numbers}"]`) as HTMLElement;

// The fake clock must be in place before a tab is opened, because the first reply already starts
// the 100 ms timer that ends the loading state.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('orders tab: logged out', () => {
  // Without a stored user `decide` draws the login panel and returns before it installs the paging
  // driver, so no request leaves.
  it('shows the login panel and asks nothing; its button opens the login window afresh', async () => {
    const { host, page } = await openTab([], {});
    expect(page.text()).toBe('你还没有登录，请登录后查看订单 登录/注册');
    expect(asked(host)).toEqual([]);
    page.tap(page.byRole('button', '登录/注册'));
    await host.settle();
    expect(openings(host)).toEqual([
      {
        name: 'GM_win',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame2/register/register.html',
          name: 'register',
          bounces: true,
          title: '登录',
          data: false,
        },
        reload: true,
      },
    ]);
  });

  // The tab opens logged out, so this first login is also what installs the pull header and the
  // scroll loader. The logout clears the list but leaves both installed, which is why the end of
  // the test tries them again.
  it('a login (`reloads` with a user) loads the first page; a logout empties the list and shows the panel', async () => {
    const { host, page } = await openTab(ordersPage(0, 3), {});
    host.storage.set('userid', 'u1');
    await page.call('reloads');
    expect(asked(host)).toEqual([{ userid: 'u1', page: 0, pagesize: 10 }]);
    expect(entries(page)).toHaveLength(3);
    host.storage.set('userid', '');
    await page.call('reloads');
    expect(entries(page)).toEqual([]);
    expect(page.text()).toBe('你还没有登录，请登录后查看订单 登录/注册');
    // logged out, the pull and the scroll that stay installed ask nothing
    page.pull();
    // `loadOrders` still runs here, but with no user it calls `done` without posting. Skipping
    // `done` as well would leave the header of the pull loading.
    page.scrollToBottom();
    await host.settle();
    expect(asked(host)).toHaveLength(1);
    expect(page.header()?.loading).toBe(false);
  });

  // Three logins and logouts happen while the replies are held: `a` asks, the logout drops what is
  // pending, then `b` asks. On release both requests are answered, and `a`'s two orders must not
  // reach `b`'s screen.
  it('a reply for the account that logged out never shows to the next one', async () => {
    const { host, page } = await openTab([], {});
    // The answer depends on the user asked for, so an entry on the screen can come from nowhere
    // but `a`'s request.
    host.service.reply('goods/myorder.php', (r) => (r.values.userid === 'a' ? ordersPage(0, 2) : []));
    host.service.hold('goods/myorder.php');
    host.storage.set('userid', 'a');
    await page.call('reloads');
    host.storage.set('userid', '');
    await page.call('reloads');
    host.storage.set('userid', 'b');
    await page.call('reloads');
    host.service.release('goods/myorder.php');
    await host.settle();
    expect(entries(page)).toEqual([]);
    expect(page.text()).toContain('你还没有订单');
    // Had `a`'s orders been drawn first, `b`'s empty reply would have met a filled list and raised
    // the "没有更多了" toast.
    expect(toasts(host)).toEqual([]);
  });
});

describe('orders tab: the list', () => {
  it('opens in its loading state, shows the first page and leaves the loading state 100 ms after the reply', async () => {
    const { host, page } = await openTab(ordersPage(0, 2));
    expect(asked(host)).toEqual([{ userid: 'u1', page: 0, pagesize: 10 }]);
    // The reply is already drawn at this point; `endOpening` has merely started its timer, and the
    // fake clock has not moved yet.
    expect(isLoading(page.root)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(isLoading(page.root)).toBe(false);
    expect(entryOf(page, '20240501001').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '第3分店 菜1等2件商品 ¥25.5 2024-05-01 12:01 已完成 再来一单去评价',
    );
  });

  // Columns are state, payment, the text shown, whether it is red, and the button labels in order.
  // A payment of `refund` outweighs the state: "0" and "5" then read the same and lose the pay and
  // cancel buttons, while `paid` changes nothing for state "1".
  it.each([
    ['0', '', '未付款', true, ['取消订单', '去付款']],
    ['1', '', '正在进行', true, ['取消订单', '去催单']],
    ['1', 'paid', '正在进行', true, ['取消订单', '去催单']],
    ['2', '', '已完成', false, ['再来一单', '去评价']],
    ['4', '', '交易完成', false, ['再来一单', '查看评价']],
    // a payment recorded but owed back: never offered for payment or cancelling again
    ['0', 'refund', '已付款，待退款', true, ['联系商家', '查看详情']],
    ['5', 'refund', '已付款，待退款', true, ['联系商家', '查看详情']],
  ])(
    'state "%s" with payment "%s" reads "%s" (red: %s) with the buttons %j',
    async (state, payment, shown, red, buttons) => {
      const { page } = await openTab([orderSummary(1, { state, payment })]);
      const entry = entryOf(page, '20240501001');
      expect(entry.querySelector('.state')?.textContent).toBe(shown);
      expect(entry.querySelector('.state')?.classList.contains('red')).toBe(red);
      expect([...entry.querySelectorAll('.action')].map((b) => b.textContent)).toEqual(buttons);
    },
  );

  // `shownOrders` drops the orders for which `lookOf` has no look. Of the four orders here one
  // stays.
  it('orders in state "3" or a state it does not know are not shown; a page of nothing else is an empty list', async () => {
    const { page } = await openTab([
      orderSummary(1, { state: '3' }),
      orderSummary(2, { state: '0' }),
      orderSummary(3, { state: 'x' }),
      orderSummary(4, { state: undefined }),
    ]);
    expect(entries(page)).toEqual(['20240501002']);
    // The reply has one row, yet nothing is left after filtering. `showPage` therefore judges
    // emptiness by the resulting list and not by the reply's length; otherwise the screen would
    // stay blank.
    const { page: only } = await openTab([orderSummary(1, { state: '3' })]);
    expect(only.text()).toBe('你还没有订单 来一单');
  });

  it('a further page is appended at the bottom; an empty one says "没有更多了" and the next asks for the page after it', async () => {
    const { host, page } = await openTab(paged(ordersPage(0), ordersPage(1, 3)));
    page.scrollToBottom();
    await host.settle();
    expect(entries(page)).toHaveLength(13);
    // Ten orders of page 0 and three of page 1 make 13. The orders of page 1 are numbered from
    // 101, so the last one ends in 103.
    expect(entries(page).at(-1)).toBe('2024050100103');
    page.scrollToBottom();
    await host.settle();
    expect(toasts(host)).toEqual(['没有更多了']);
    page.scrollToBottom();
    await host.settle();
    // An empty reply still counts as a page received: page 2 came back empty and the next scroll
    // asks for 3. A failed page is asked for again instead, as the failure tests show.
    expect(asked(host).map((v) => v.page)).toEqual([0, 1, 2, 3]);
    expect(entries(page)).toHaveLength(13);
  });

  it('draws at most a page of a reply, however long', async () => {
    // The reply holds 40 rows where 10 were asked for; `shownOrders` cuts it to `PAGE_SIZE` before
    // filtering.
    const { page } = await openTab(ordersPage(0, 40));
    expect(entries(page)).toHaveLength(10);
  });

  it('no orders at all: "你还没有订单" and "来一单", which opens the menu of the shop the home screen found', async () => {
    // The cart record has no goods in it but names a shop, and that shop is what "来一单" needs. The
    // menu gets `shopid` "1" from it and an empty `ordersid`, since no order is being repeated.
    const { host, page } = await openTab([], { storage: { userid: 'u1', car: cartRecord([], 0, 0) } });
    expect(page.text()).toBe('你还没有订单 来一单');
    page.tap(page.byRole('button', '来一单'));
    await host.settle();
    expect(openings(host)).toEqual([
      {
        name: 'GM_winpin',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame0/cai-pin.html',
          name: 'cai-pin',
          bounces: true,
          title: '商家',
          zhis: '',
          ordersid: '',
          shopid: '1',
        },
        reload: false,
      },
    ]);
  });

  it('"来一单" before any shop was found says so and opens nothing', async () => {
    // No cart record is stored, so `orderFirst` finds no shop id and stops at the toast.
    const { host, page } = await openTab([]);
    page.tap(page.byRole('button', '来一单'));
    await host.settle();
    expect(toasts(host)).toEqual(['附近没有门店']);
    expect(openings(host)).toEqual([]);
  });
});

describe('orders tab: the first paint', () => {
  // Both ends are included and the counter is not padded: `ids(1, 3)` ends in 001, 002 and 003,
  // while order 10 is 202405010010, one digit longer.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `2024050100${from + i}`);

  /** Opens the tab on a 400 px screen with the work after the first paint held; runs `act` before that paint. */
  async function beforePaint(myorder: ReplyScript, act?: (host: Host, page: Page) => Promise<void>) {
    // An array here makes the work after the paint collect instead of run. It has to be set before
    // the tab opens, because the first reply schedules that work during the opening.
    paint.held = [];
    try {
      const { host, page } = await openTab(myorder, { ...LOGGED_IN, height: 400 });
      await act?.(host, page);
      // Read before the held work runs, so this is the screen as first painted plus whatever `act`
      // changed.
      const before = entries(page);
      // `splice(0)` empties the queue while handing over its content, so no piece of work runs
      // twice.
      for (const work of paint.held.splice(0)) work();
      await host.settle();
      return { host, page, before, after: entries(page) };
    } finally {
      // Reset even when an expectation or `act` throws, so that later tests do not run with their
      // work held.
      paint.held = undefined;
    }
  }

  // 400 ÷ 140 is about 2.86, so a third entry is still partly visible and three are drawn at
  // first; the held work then draws the other five.
  it('draws the orders of the first screen at once, and the rest of the page once it has been painted', async () => {
    // an entry takes 140 px at least: three of them fill 400 px
    const { before, after } = await beforePaint(ordersPage(0, 8));
    expect(before).toEqual(ids(1, 3));
    expect(after).toEqual(ids(1, 8));
  });

  // Columns are the name, what happens before the paint, and the entries drawn before and after
  // the held work. A next page clears `view.drawn`, so all 12 orders appear at once and the held
  // work finds nothing to do. A cancellation leaves the limit at three, so order 4 moves up into
  // the first screen and the rest follows after the paint.
  it.each<[string, (host: Host, page: Page) => Promise<void>, string[], string[]]>([
    [
      'a next page arriving before the paint',
      async (host, page) => {
        page.scrollToBottom();
        await host.settle();
      },
      [...ids(1, 9), '202405010010', ...ordersPage(1, 2).map((o) => String(o.numbers))],
      [...ids(1, 9), '202405010010', ...ordersPage(1, 2).map((o) => String(o.numbers))],
    ],
    [
      'an order cancelled before the paint',
      async (host, page) => {
        page.tap(entryOf(page, '20240501002').querySelector('.cancel') as Element);
        await host.settle();
      },
      ['20240501001', '20240501003', '20240501004'],
      ['20240501001', ...ids(3, 9), '202405010010'],
    ],
  ])('%s: the paint leaves every order of the list drawn', async (_, act, before, after) => {
    // State "0" makes the cancel button send the cancellation to the service; in state "1" the
    // same label opens a phone frame and the list would not change.
    const first = ordersPage(0, 10, { state: '0' });
    const drawn = await beforePaint(paged(first, ordersPage(1, 2)), act);
    expect(drawn.before).toEqual(before);
    expect(drawn.after).toEqual(after);
  });

  // Columns are the name, the number of orders, the screen height and the expected count. 800 px
  // has room for more than two entries, but the count cannot exceed the orders there are; a height
  // of 0 still gives one, so the first draw is never empty.
  it.each<[string, number, number, number]>([
    ['a screen of 400 px', 10, 400, 3],
    ['every order when all fit', 2, 800, 2],
    ['one order at least on a screen of no height', 3, 0, 1],
  ])('the first screen: %s', (_, count, height, shown) => {
    const orders = ordersPage(0, count).map(orderOf);
    expect(firstScreenOrders(orders, height)).toBe(shown);
  });
});

describe('orders tab: failures', () => {
  // A lost request and a reply of the wrong shape take the same path: `showPage` treats whatever
  // is not an array as a failure, even an object with code 100.
  it.each<[string, (host: Host) => void]>([
    ['no connection', (host) => host.service.fail('goods/myorder.php', 'offline')],
    ['an HTTP error', (host) => host.service.fail('goods/myorder.php', 500)],
    ['a reply that is not a list', (host) => host.service.reply('goods/myorder.php', { code: 100 })],
  ])('a first page lost to %s shows the failure panel; "刷新试试" loads it', async (_, breakIt) => {
    // `openTab` is not used because it would script its own reply; the failure has to be in place
    // before the page opens and asks.
    const host = makeHost(LOGGED_IN);
    breakIt(host);
    const page = await host.open({ name: 'root', url: 'html/frame2' });
    vi.advanceTimersByTime(100);
    // The loading state ends on a failure too, since `endOpening` runs before the reply is looked
    // at. Otherwise the indicator would stay up over the failure panel.
    expect(isLoading(page.root)).toBe(false);
    expect(page.isVisible('.load-failed')).toBe(true);
    expect(page.text()).toBe('订单加载失败 刷新试试');
    host.service.reply('goods/myorder.php', ordersPage(0, 2));
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(entries(page)).toHaveLength(2);
  });

  // With entries on the screen a failure becomes a toast, and the panel is kept for an empty
  // screen.
  it('a lost further page says so, keeps the list, and the next scroll asks for it again', async () => {
    const { host, page } = await openTab(ordersPage(0));
    host.service.fail('goods/myorder.php', 'timeout');
    page.scrollToBottom();
    await host.settle();
    expect(toasts(host)).toEqual(['订单加载失败，请稍后再试']);
    expect(entries(page)).toHaveLength(10);
    host.service.reply('goods/myorder.php', ordersPage(1, 2));
    page.scrollToBottom();
    await host.settle();
    // `loadOrders` reports the failure as the second argument of `done`, so the driver does not
    // move on: page 1 is asked for twice and no orders are skipped.
    expect(asked(host).map((v) => v.page)).toEqual([0, 1, 1]);
    expect(entries(page)).toHaveLength(12);
  });

  it('a lost refresh keeps the list and says so', async () => {
    const { host, page } = await openTab(ordersPage(0, 2));
    host.service.fail('goods/myorder.php', 'offline');
    page.pull();
    await host.settle();
    expect(entries(page)).toHaveLength(2);
    expect(toasts(host)).toEqual(['订单加载失败，请稍后再试']);
    // The header must be released after a failure as after a success, or it would go on showing a
    // refresh that is over.
    expect(page.header()?.loading).toBe(false);
  });
});

describe('orders tab: refreshing', () => {
  it('a pull replaces the list with page 0, and the next scroll asks for page 1', async () => {
    const { host, page } = await openTab(paged(ordersPage(0), ordersPage(1)));
    page.scrollToBottom();
    await host.settle();
    // The new script answers page 0 with a single order, so a list that was appended to instead of
    // replaced would show at once.
    host.service.reply('goods/myorder.php', paged([orderSummary(9, { state: '0' })]));
    expect(page.pull()).toBe(true);
    expect(page.header()?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
    await host.settle();
    expect(entries(page)).toEqual(['20240501009']);
    expect(page.header()?.loading).toBe(false);
    page.scrollToBottom();
    // Pages 0 and 1 were loaded before the pull. The refresh starts the count again, so the scroll
    // after it asks for 1 and not for 2.
    expect(asked(host).map((v) => v.page)).toEqual([0, 1, 0, 1]);
  });

  // `showPage` handles an empty reply by whether the list holds orders, whatever the page number,
  // so a refresh ends like a scroll past the last page.
  it('a refresh whose reply is empty while the list holds entries leaves them and says "没有更多了"', async () => {
    const { host, page } = await openTab(ordersPage(0, 2));
    host.service.reply('goods/myorder.php', []);
    page.pull();
    await host.settle();
    expect(entries(page)).toHaveLength(2);
    expect(toasts(host)).toEqual(['没有更多了']);
  });

  // The two steps pin the limit exactly: after 9999 ms the header is still loading, and one more
  // millisecond frees it.
  it('a refresh whose reply never comes ends the header after 10000 ms, and the next pull works', async () => {
    const { host, page } = await openTab(ordersPage(0, 2));
    host.service.hold('goods/myorder.php');
    expect(page.pull()).toBe(true);
    await host.settle();
    vi.advanceTimersByTime(9999);
    expect(page.header()?.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.header()?.loading).toBe(false);
    expect(page.pull()).toBe(true);
    // The last 0 is the second pull: it sends a new request although the reply to the first one is
    // still held.
    expect(asked(host).map((v) => v.page)).toEqual([0, 0, 0]);
  });

  it('`update_order` refreshes as if the customer had pulled', async () => {
    const { host, page } = await openTab(ordersPage(0, 1));
    host.service.reply('goods/myorder.php', ordersPage(0, 3));
    // The handler starts the header's own refresh instead of loading directly, so the event takes
    // the same path as a pull, including the end of the header.
    page.api.sendEvent({ name: 'update_order', extra: {} });
    await host.settle();
    expect(asked(host).map((v) => v.page)).toEqual([0, 0]);
    expect(entries(page)).toHaveLength(3);
    expect(page.header()?.loading).toBe(false);
  });

  // The scroll asks for page 1 and the pull for page 0 while both replies are held. Page 1 belongs
  // to the list that the refresh replaces, so on release its orders are dropped and the single
  // fresh order remains.
  it('a page asked for before a refresh and answered after it is not appended to the fresh list', async () => {
    const { host, page } = await openTab(ordersPage(0));
    host.service.reply('goods/myorder.php', paged([orderSummary(1)], ordersPage(1)));
    host.service.hold('goods/myorder.php');
    page.scrollToBottom();
    page.pull();
    host.service.release('goods/myorder.php');
    await host.settle();
    expect(entries(page)).toEqual(['20240501001']);
  });
});

describe('orders tab: the actions of an entry', () => {
  // What both phone frames have in common: they cover the whole 375 × 667 screen, are transparent,
  // and receive the order's own phone.
  const PHONE_FRAME = {
    rect: { x: 0, y: 0, w: 375, h: 667 },
    bgColor: 'rgba(0,0,0,0)',
    pageParam: { phone: '020-8888000' },
  };

  // Columns are the order's state, the button, what it opens and the expected target. "查看评价" has
  // no action of its own: `act` returns without stopping the event, so the tap reaches the entry
  // and opens the detail, which gets no `shopid`.
  it.each<[string, string, string, Json]>([
    [
      '2',
      '再来一单',
      'window',
      {
        name: 'GM_winpin',
        page: 'html/GM_win',
        title: '商家',
        url: 'frame0/cai-pin.html',
        frame: 'cai-pin',
        ordersid: '1',
        shopid: '3',
      },
    ],
    [
      '2',
      '去评价',
      'window',
      {
        name: 'GM_win',
        page: 'html/GM_win',
        title: '评价',
        url: 'frame0/pingjia.html',
        frame: 'frame0/pingjia.html',
        ordersid: '1',
        shopid: '3',
      },
    ],
    [
      '4',
      '查看评价',
      'window',
      {
        name: 'GM_win',
        page: 'html/GM_win',
        title: '订单详情',
        url: 'frame1/ding-dan-xiang-qing.html',
        frame: 'frame1/ding-dan-xiang-qing.html',
        ordersid: '1',
        shopid: '',
      },
    ],
    ['1', '取消订单', 'frame', { name: 'quixiao', pagePath: 'html/quixiao' }],
    ['1', '去催单', 'frame', { name: 'cuidan', pagePath: 'html/cuidan' }],
  ])('state "%s": "%s" opens its %s, and only that', async (state, button, kind, expected) => {
    const { host, page } = await openTab([orderSummary(1, { state })]);
    page.tap(page.byRole('button', button));
    await host.settle();
    if (kind === 'window') {
      const { name, page: hostPage, title, url, frame, ordersid, shopid } = expected as Record<string, Json>;
      // Comparing the whole list of openings proves the "only that": without `stopPropagation` in
      // `act`, the tap would also reach the entry and add a detail window.
      expect(openings(host)).toEqual([
        {
          name,
          page: hostPage,
          pageParam: { url, name: frame, bounces: true, title, zhis: '', ordersid, shopid },
          reload: false,
        },
      ]);
    } else {
      expect(openings(host)).toEqual([]);
      const frame = host.frames('root').find((f) => f.name === (expected as { name: string }).name);
      expect(frame).toMatchObject({ ...(expected as object), ...PHONE_FRAME });
    }
  });

  // the entry is a list item, not a button around buttons: its shop's name is the button into it
  it.each([
    ['a tap on the entry', (page: Page) => page.tap('.order .goods')],
    ['its shop-name button', (page: Page) => page.tap(page.byRole('button', '第3分店'))],
  ])('%s opens its detail', async (_, tap) => {
    // The order is number 5, so the `ordersid` checked below can be told apart from a default of
    // 1.
    const { host, page } = await openTab([orderSummary(5, { state: '1' })]);
    expect(page.find('.order')?.getAttribute('role')).toBeNull();
    tap(page);
    await host.settle();
    expect(openings(host).map((o) => [o.name, o.pageParam.name, o.pageParam.title, o.pageParam.ordersid])).toEqual([
      ['GM_win', 'frame1/ding-dan-xiang-qing.html', '订单详情', '5'],
    ]);
  });

  it('"去付款" empties the checkout record and opens order submission with the order', async () => {
    // A checkout record is left over from before, so the test can see that paying replaces it
    // rather than finding it empty from the start.
    const { host, page } = await openTab([orderSummary(1, { state: '0' })], {
      storage: { userid: 'u1', ding_dan: { zj: 9 } },
    });
    page.tap(page.byRole('button', '去付款'));
    await host.settle();
    expect(host.storage.get('ding_dan')).toBe('');
    expect(openings(host)).toEqual([
      { name: 'submit_order', page: 'html/add/submit_order', pageParam: { ordersid: '1' }, reload: false },
    ]);
  });
});

describe('orders tab: cancelling an unpaid order', () => {
  it('"取消订单" cancels at once by order number: "取消成功", the entry goes, and the detail is told', async () => {
    const { host, page } = await openTab([orderSummary(1, { state: '0' }), orderSummary(2, { state: '0' })]);
    // Holding the reply lets the test look at the page while the cancellation is under way.
    host.service.hold('delete_goodsorders.php');
    page.tap(entryOf(page, '20240501002').querySelector('.cancel') as Element);
    await host.settle();
    expect(isLoading(page.root)).toBe(true);
    expect(host.service.requestsTo('delete_goodsorders.php').map((r) => r.values)).toEqual([
      { numbers: '20240501002', userid: 'u1' },
    ]);
    host.service.release('delete_goodsorders.php');
    await host.settle();
    expect(isLoading(page.root)).toBe(false);
    expect(toasts(host)).toEqual(['取消成功']);
    expect(entries(page)).toEqual(['20240501001']);
    // The detail may have asked for this cancellation through `close_order`, so the result is
    // broadcast with the order's number, by which a listener can tell whether it is concerned.
    expect(host.events.filter((e) => e.name === 'close_order_win').map((e) => e.extra)).toEqual([
      { numbers: '20240501002' },
    ]);
    expect(openings(host)).toEqual([]);
    expect(host.confirms).toEqual([]);
  });

  // The list is judged again after the entry is removed, so the empty screen appears without
  // another request to the service.
  it('cancelling the last entry shows the empty list at once', async () => {
    const { host, page } = await openTab([orderSummary(1, { state: '0' })]);
    page.tap(page.byRole('button', '取消订单'));
    await host.settle();
    expect(page.text()).toBe('你还没有订单 来一单');
  });

  // `cancelOrder` accepts nothing but code 100 as success, so a refusal, a lost request and a
  // reply with no code end alike: the entry stays, as the order may still exist.
  it.each<[string, (host: Host) => void]>([
    ['refused', (host) => host.service.reply('delete_goodsorders.php', REFUSED)],
    ['lost', (host) => host.service.fail('delete_goodsorders.php', 'offline')],
    ['answered without a code', (host) => host.service.reply('delete_goodsorders.php', [{}])],
  ])(
    'a cancellation %s says "无知错误，无法提交服务器", keeps the entry, and tells the detail why',
    async (_, breakIt) => {
      const { host, page } = await openTab([orderSummary(1, { state: '0' })]);
      breakIt(host);
      page.tap(page.byRole('button', '取消订单'));
      await host.settle();
      expect(isLoading(page.root)).toBe(false);
      expect(toasts(host)).toEqual(['无知错误，无法提交服务器']);
      expect(entries(page)).toEqual(['20240501001']);
      // The prefix also matches `close_order_win`, so this shows that a failed cancellation does
      // not announce a success as well.
      expect(host.events.filter((e) => e.name.startsWith('close_order')).map((e) => [e.name, e.extra])).toEqual([
        ['close_order_fail', { numbers: '20240501001', msg: '无知错误，无法提交服务器' }],
      ]);
    },
  );

  it('`close_order` cancels the order with that number, whether the list holds it or not', async () => {
    const { host, page } = await openTab([orderSummary(1, { state: '0' }), orderSummary(2, { state: '0' })]);
    page.api.sendEvent({ name: 'close_order', extra: { numbers: '20240501002' } });
    // The list does not hold this order, yet the request is sent and its success reported; just
    // the redraw is skipped, because removing 999 leaves the length unchanged.
    page.api.sendEvent({ name: 'close_order', extra: { numbers: '999' } });
    // `numbersOf` finds no number in the empty object, so the event is ignored and the three
    // events make two requests.
    page.api.sendEvent({ name: 'close_order', extra: {} });
    await host.settle();
    expect(host.service.requestsTo('delete_goodsorders.php').map((r) => r.values.numbers)).toEqual([
      '20240501002',
      '999',
    ]);
    expect(entries(page)).toEqual(['20240501001']);
    expect(toasts(host)).toEqual(['取消成功', '取消成功']);
  });
});
