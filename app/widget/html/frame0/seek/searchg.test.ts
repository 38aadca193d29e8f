/*
 * Drives the search results page in an in-memory host, with scripted service replies in place of a
 * server. Most tests open the page through `openResults`, then scroll, pull or tap, let the host
 * settle, and compare the requests sent, the rows drawn and the toasts. The rules under test are
 * that shops are asked for first and goods follow once the shops run out, that a pull starts over
 * from shop page 0, and that replies from before a pull are dropped. Replies can be scripted anew
 * in the middle of a test to change what the next request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle, ServiceRequest } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import { isLoading } from '../../../../lib/loading';
import type { Json } from '../../../../shell';
import { openings } from '../../../../testing/openings';
import { goodsResult, goodsResults, keepBack, shopResult, shopResults } from '../../../../testing/search';

type Host = MemoryHost;
const makeHost = memoryHosts();

/** The results window as the search screen opens it. */
const RESULTS_WINDOW = {
  name: 'GM_win',
  url: 'html/GM_win',
  pageParam: {
    url: 'frame0/seek/searchg.html',
    name: 'searchg',
    bounces: true,
    title: '搜索结果',
    zhis: '虾饺',
    ordersid: '',
    shopid: '',
  },
};

/** Replies by page number; a page not given is empty. */
type Pages = Record<number, Json>;

/**
 * A page missing from the map answers with an empty list, which the page takes as results running
 * out, not as a failure.
 */
const byPage =
  (pages: Pages) =>
  (request: ServiceRequest): Json =>
    pages[Number(request.values.page)] ?? [];

/**
 * Leaving out `shops` or `goods` makes all its pages empty; leaving out `storage` gives a
 * logged-in user with a stored position.
 */
interface Setup {
  shops?: Pages | 'offline';
  goods?: Pages | 'offline';
  storage?: Record<string, Json>;
}

function script(host: Host, endpoint: string, pages: Pages | 'offline' | undefined): void {
  if (pages === 'offline') host.service.fail(endpoint, 'offline');
  else host.service.reply(endpoint, byPage(pages ?? {}));
}

/**
 * Both endpoints are scripted before the window opens, because the page sends its first request
 * while loading. `storage` replaces the default as a whole, so `{}` means neither user nor
 * position. The position is stored longitude first: [113.23, 23.16] is sent as longitude 113.23
 * and latitude 23.16.
 */
async function openResults(setup: Setup = {}): Promise<{ host: Host; page: PageHandle }> {
  const host = makeHost({ storage: setup.storage ?? { 经度: [113.23, 23.16], userid: '1' } });
  script(host, 'searchshop.php', setup.shops);
  script(host, 'searchg.php', setup.goods);
  await host.open(RESULTS_WINDOW);
  return { host, page: host.page('GM_win', 'searchg') };
}

/** The pages asked for, in order, as endpoint and page number. */
const asked = (host: Host) =>
  host.service.requests
    .filter((r) => r.endpoint === 'searchshop.php' || r.endpoint === 'searchg.php')
    .map((r) => `${r.endpoint === 'searchshop.php' ? 'shops' : 'goods'} ${r.values.page}`);

const shopIds = (page: PageHandle) => page.findAll('.shop').map((li) => li.dataset.shopid);
const goodsIds = (page: PageHandle) => page.findAll('.goods').map((li) => li.dataset.goodsid);
const toasts = (host: Host) => host.toasts.map((t) => t.msg);

/**
 * Waits until the host has settled, so the replies are drawn on return. Tests that need a request
 * still on its way call `page.scrollToBottom()` themselves.
 */
async function bottom(host: Host, page: PageHandle): Promise<void> {
  page.scrollToBottom();
  await host.settle();
}

async function pull(host: Host, page: PageHandle): Promise<void> {
  page.pull();
  await host.settle();
}

// Timers are faked before the page opens, so the delay of the loading look can be stepped by the
// millisecond; real ones come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for shop page 0 of the keyword with the user and the stored position', async () => {
    const { host } = await openResults({ shops: { 0: [shopResult(1)] } });
    expect(host.service.requestsTo('searchshop.php').map((r) => r.values)).toEqual([
      { page: 0, pagesize: 10, keywords: '虾饺', userid: '1', latitude: 23.16, longitude: 113.23 },
    ]);
    // Goods are not asked for as long as shop page 0 has a row.
    expect(host.service.requestsTo('searchg.php')).toEqual([]);
  });

  it('with nobody logged in sends an empty user', async () => {
    // Only the position is stored here, which leaves the user out while the rest of the request
    // stays as usual.
    const { host } = await openResults({ storage: { 经度: [113.23, 23.16] } });
    expect(host.service.requestsTo('searchshop.php')[0].values.userid).toBe('');
  });

  it('installs the refresh header with its own texts and the time of the last refresh', async () => {
    const { page } = await openResults();
    expect(page.header()?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
  });

  it('keeps its loading look until 100 ms after the first reply', async () => {
    const host = makeHost();
    // Held before the window opens, so the very first reply waits and the loading look can be
    // seen; `openResults` leaves no room for this step.
    host.service.hold('searchshop.php');
    host.service.reply('searchshop.php', [shopResult(1)]);
    await host.open(RESULTS_WINDOW);
    const page = host.page('GM_win', 'searchg');
    expect(isLoading(page.root)).toBe(true);
    host.service.release('searchshop.php');
    await host.settle();
    // 99 ms and then 1 more pin the delay from both sides: the look must still be there at 99 and
    // be gone at 100.
    vi.advanceTimersByTime(99);
    expect(isLoading(page.root)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoading(page.root)).toBe(false);
  });

  it('shows a shop as its picture, title, rating line, and a line of distance in km, likes and reviews', async () => {
    const { page } = await openResults({ shops: { 0: [shopResult(3, { title: '<b>虾饺店</b>' })] } });
    const item = page.find('.shop')!;
    expect(item.querySelector('img')?.getAttribute('src')).toMatch(/\/tavoro\/api\/pictures\/shop\/3\.jpg$/);
    expect(item.querySelector('.title')?.textContent).toBe('<b>虾饺店</b>');
    // The title contains markup, so finding its literal text and no `b` element shows that it is
    // drawn as text and not parsed as HTML.
    expect(item.querySelector('b')).toBeNull();
    expect(item.querySelector('.evaluate')?.textContent).toBe('★★★★☆ 4.5分');
    expect(item.querySelector('.distance')?.textContent).toBe('3.2km');
    expect(item.querySelector('.like')?.textContent).toBe('赞 9');
    expect(item.querySelector('.reply')?.textContent).toBe('评价 6');
  });

  it('a shop without a distance (no position was sent) shows no "km"', async () => {
    const { host, page } = await openResults({ shops: { 0: [shopResult(3, { distance: '' })] }, storage: {} });
    // `toEqual` ignores undefined properties, so this checks that neither latitude nor longitude
    // carries a value.
    expect(host.service.requestsTo('searchshop.php')[0].values).toEqual({
      page: 0,
      pagesize: 10,
      keywords: '虾饺',
      userid: '',
    });
    expect(page.find('.shop')?.textContent).not.toContain('km');
  });

  it('with no shop asks for goods page 0 and shows each as picture, title, summary and price, likes and struck former price', async () => {
    const { host, page } = await openResults({ goods: { 0: [goodsResult(4, { price: '12.50', yuanjia: '18.00' })] } });
    expect(asked(host)).toEqual(['shops 0', 'goods 0']);
    const item = page.find('.goods')!;
    expect(item.querySelector('img')?.getAttribute('src')).toMatch(/\/tavoro\/api\/pictures\/goods\/4\.jpg$/);
    expect(item.querySelector('.title')?.textContent).toBe('虾饺4');
    expect(item.querySelector('.summary')?.textContent).toBe('鲜虾4');
    // The price goes in as '12.50' and the former price as '18.00'; both lose their trailing zeros
    // on screen.
    expect(item.querySelector('.price')?.textContent).toBe('¥12.5');
    expect(item.querySelector('.like')?.textContent).toBe('赞 4');
    expect(item.querySelector('s')?.textContent).toBe('原价18');
    expect(shopIds(page)).toEqual([]);
  });

  it('with neither shops nor goods says "没有相关的课程和机构"', async () => {
    const { page } = await openResults();
    expect(page.text()).toBe('没有相关的课程和机构');
  });

  it('draws at most a page of 10 however many a reply brings, each once, none without an id', async () => {
    // The cut to 10 comes before the filtering. The first ten rows are 1, 1, one without an id,
    // and 501 to 507; dropping the repeat and the row without an id leaves eight. Filtering first
    // would have let 508 and 509 in as well.
    const rows = [shopResult(1), shopResult(1), shopResult(2, { shopid: undefined }), ...shopResults(5, 30)];
    const { page } = await openResults({ shops: { 0: rows } });
    expect(shopIds(page)).toEqual(['1', '501', '502', '503', '504', '505', '506', '507']);
  });
});

describe('paging', () => {
  it('a bottom appends the next shop page; when the shops run out the goods follow from their first page, above the shops', async () => {
    const { host, page } = await openResults({
      shops: { 0: shopResults(0), 1: shopResults(1, 3) },
      goods: { 0: goodsResults(0, 2), 1: goodsResults(1, 2) },
    });
    // Shop page 1 brings 3 rows after the 10 of page 0, hence 13. The next bottom finds shop page
    // 2 empty and goes on to goods page 0 within the same step, so one bottom sends two requests.
    await bottom(host, page);
    expect(shopIds(page)).toHaveLength(13);
    await bottom(host, page);
    // the shops ran out at list page 2: goods page 0, not goods page 2
    expect(goodsIds(page)).toEqual(['1', '2']);
    await bottom(host, page);
    expect(goodsIds(page)).toEqual(['1', '2', '101', '102']);
    expect(asked(host)).toEqual(['shops 0', 'shops 1', 'shops 2', 'goods 0', 'goods 1']);
    // goods above the shops
    const lists = page.findAll('.results').map((ul) => ul.classList.contains('goods-list'));
    // `findAll` gives the lists in document order, so true first means that the goods list stands
    // above the shops.
    expect(lists).toEqual([true, false]);
    expect(shopIds(page)).toHaveLength(13);
  });

  it('with goods alone from page 0 on, each bottom asks for the next goods page', async () => {
    const { host, page } = await openResults({ goods: { 0: goodsResults(0), 1: goodsResults(1) } });
    await bottom(host, page);
    // The shops are asked just once: after they ran out at page 0, a bottom goes straight to the
    // goods.
    expect(asked(host)).toEqual(['shops 0', 'goods 0', 'goods 1']);
    expect(goodsIds(page)).toHaveLength(20);
  });

  it('an empty later page toasts "没有更多了" once, keeps the list, and the next bottom asks the page after it', async () => {
    const { host, page } = await openResults({ goods: { 0: goodsResults(0) } });
    await bottom(host, page);
    expect(toasts(host)).toEqual(['没有更多了']);
    expect(goodsIds(page)).toHaveLength(10);
    await bottom(host, page);
    // An empty page still counts as loaded, so the next bottom moves on from goods page 1 to 2
    // and, finding that empty too, toasts again.
    expect(asked(host)).toEqual(['shops 0', 'goods 0', 'goods 1', 'goods 2']);
    expect(toasts(host)).toEqual(['没有更多了', '没有更多了']);
  });

  it('quick bottoms send one page request while it is on its way', async () => {
    const { host, page } = await openResults({ shops: { 0: shopResults(0), 1: shopResults(1) } });
    // Held only after page 0 is drawn, so shop page 1 stays on its way during all three bottoms.
    // One request and 20 rows show that the extra bottoms are neither sent nor queued.
    host.service.hold('searchshop.php');
    page.scrollToBottom();
    page.scrollToBottom();
    page.scrollToBottom();
    host.service.release('searchshop.php');
    await host.settle();
    expect(asked(host)).toEqual(['shops 0', 'shops 1']);
    expect(shopIds(page)).toHaveLength(20);
  });

  it('a pull after three pages shows page 0 alone again, and the next bottom asks for page 1', async () => {
    const { host, page } = await openResults({
      shops: { 0: shopResults(0), 1: shopResults(1), 2: shopResults(2) },
    });
    await bottom(host, page);
    await bottom(host, page);
    expect(shopIds(page)).toHaveLength(30);
    await pull(host, page);
    // Comparing the exact ids shows that page 0 replaces the 30 rows; appending would leave the
    // old ones in front.
    expect(shopIds(page)).toEqual(shopResults(0).map((s) => s.shopid));
    expect(page.header()?.loading).toBe(false);
    await bottom(host, page);
    // The last two requests are the pull's page 0 and the bottom after it, so the page count
    // started over with the pull.
    expect(asked(host).slice(-2)).toEqual(['shops 0', 'shops 1']);
  });

  it('a pull that now finds shops where goods were shows the shops alone, and pages the shops again', async () => {
    const { host, page } = await openResults({ goods: { 0: goodsResults(0) } });
    // Scripted anew after goods were already shown: the pull must begin with the shops again and
    // not refresh the goods list it was paging.
    host.service.reply('searchshop.php', byPage({ 0: shopResults(0), 1: shopResults(1) }));
    await pull(host, page);
    expect(goodsIds(page)).toEqual([]);
    expect(shopIds(page)).toHaveLength(10);
    await bottom(host, page);
    expect(asked(host).slice(-2)).toEqual(['shops 0', 'shops 1']);
    expect(shopIds(page)).toHaveLength(20);
  });
});

describe('late replies', () => {
  it('a shop page asked for before a pull and answered after it is not appended to the fresh first page', async () => {
    const { host, page } = await openResults({ shops: { 0: shopResults(0), 1: shopResults(1) } });
    // Keeps back one reply, that of shop page 1. The count of 1 matters, as the bottom at the end
    // of the test asks for the same page and has to be answered.
    const late = keepBack(page.api, (endpoint, values) => endpoint === 'searchshop.php' && values.page === 1, 1);
    page.scrollToBottom();
    await pull(host, page);
    expect(shopIds(page)).toHaveLength(10);
    late[0].deliver();
    await host.settle();
    // Had the late page been appended, ids from 101 on would follow the first ten.
    expect(shopIds(page)).toEqual(shopResults(0).map((s) => s.shopid));
    // the list goes on from the fresh page 0
    await bottom(host, page);
    expect(shopIds(page)).toHaveLength(20);
  });

  it('a goods page asked for before a pull and answered after it is not appended either', async () => {
    const { host, page } = await openResults({ goods: { 0: goodsResults(0), 1: goodsResults(1) } });
    const late = keepBack(page.api, (endpoint, values) => endpoint === 'searchg.php' && values.page === 1, 1);
    page.scrollToBottom();
    // The fresh first page holds the single id 7, so it can't be confused with the old page 0 or
    // with the late page 1.
    host.service.reply('searchg.php', byPage({ 0: [goodsResult(7)] }));
    await pull(host, page);
    expect(goodsIds(page)).toEqual(['7']);
    late[0].deliver();
    await host.settle();
    expect(goodsIds(page)).toEqual(['7']);
    expect(toasts(host)).toEqual([]);
  });

  it('a late empty page after a pull says nothing', async () => {
    const { host, page } = await openResults({ shops: { 0: shopResults(0) } });
    const late = keepBack(page.api, (endpoint, values) => endpoint === 'searchg.php' && values.page === 0, 1);
    page.scrollToBottom();
    // Must settle before the pull: shop page 1 has to come back empty first, as only then is goods
    // page 0 requested and its reply kept back.
    await host.settle();
    await pull(host, page);
    // This empty reply would normally toast that there is no more, but it belongs to the list from
    // before the pull.
    late[0].deliver();
    await host.settle();
    expect(toasts(host)).toEqual([]);
    expect(shopIds(page)).toHaveLength(10);
  });
});

describe('failures', () => {
  it.each<[string, Setup]>([
    ['the shop page', { shops: 'offline' }],
    ['the goods page after no shops', { goods: 'offline' }],
  ])('%s failing at the first load shows the failure panel; "刷新试试" loads page 0 again', async (_, setup) => {
    const { host, page } = await openResults(setup);
    expect(page.text()).toBe('搜索结果加载失败 刷新试试');
    // Only the shops are scripted anew. In the second case the goods are still offline, which does
    // no harm, since a found shop means that they are not asked for.
    script(host, 'searchshop.php', { 0: [shopResult(1)] });
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(shopIds(page)).toEqual(['1']);
  });

  // Both replies arrive, but neither is a list. Taking them for an empty one would tell the user
  // that nothing matches the search.
  it.each<[string, Json]>([
    ['not a list', { shopid: '1' }],
    ['not JSON', '<html>'],
  ])('a reply that is %s is a failure, not "no results"', async (_, reply) => {
    const host = makeHost();
    host.service.reply('searchshop.php', reply);
    await host.open(RESULTS_WINDOW);
    const page = host.page('GM_win', 'searchg');
    expect(page.isVisible('.load-failed')).toBe(true);
    expect(page.text()).not.toContain('没有相关的课程和机构');
  });

  it('a later page failing says so, keeps the list, and the next bottom asks for it again', async () => {
    const { host, page } = await openResults({ shops: { 0: shopResults(0), 1: shopResults(1) } });
    // Set after page 0 has loaded, so it is the bottom's request for page 1 that fails.
    host.service.fail('searchshop.php', 'offline');
    await bottom(host, page);
    expect(toasts(host)).toEqual(['更多结果加载失败，请稍后再试']);
    expect(shopIds(page)).toHaveLength(10);
    script(host, 'searchshop.php', { 0: shopResults(0), 1: shopResults(1) });
    await bottom(host, page);
    // Page 1 is asked for twice: a failed page does not move the count on, unlike an empty one,
    // which is passed over.
    expect(asked(host)).toEqual(['shops 0', 'shops 1', 'shops 1']);
    expect(shopIds(page)).toHaveLength(20);
  });

  it('a pull failing says so and keeps what is shown; the header closes', async () => {
    const { host, page } = await openResults({ shops: { 0: shopResults(0) } });
    host.service.fail('searchshop.php', 'offline');
    await pull(host, page);
    expect(toasts(host)).toEqual(['刷新失败，请稍后再试']);
    expect(shopIds(page)).toHaveLength(10);
    // The panel is for a first load with nothing to show; a failed pull leaves the rows and tells
    // the user by toast.
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(page.header()?.loading).toBe(false);
  });
});

describe('taps', () => {
  it('a shop opens the shop details in window GM_win5, a goods the goods details window', async () => {
    const { host, page } = await openResults({ shops: { 0: [shopResult(3)] }, goods: { 0: [goodsResult(8)] } });
    page.tap('[data-shopid="3"]');
    await host.settle();
    // Goods show up only when there are no shops, so the shops are emptied and the page pulled
    // before a goods row can be tapped. The goods reply was scripted from the start but goes
    // unused until then.
    host.service.reply('searchshop.php', []);
    await pull(host, page);
    page.tap('[data-goodsid="8"]');
    await host.settle();
    // The results window itself is filtered out, leaving the two opened by taps in order. The shop
    // opens the general `html/GM_win` page, with its frame in `url` and its id in `zhis`; the
    // goods opens a page of its own, with `url`, `name` and `title` false and the id in `goodsid`.
    expect(openings(host).filter((o) => o.name !== 'GM_win')).toEqual([
      {
        name: 'GM_win5',
        page: 'html/GM_win',
        reload: false,
        pageParam: {
          url: 'frame0/organization/organization-details.html',
          name: 'organization-details',
          bounces: true,
          title: '机构详情',
          zhis: '3',
          ordersid: '',
          shopid: '',
        },
      },
      {
        name: 'course-details',
        page: 'html/frame0/course/course-details',
        reload: false,
        pageParam: {
          url: false,
          name: false,
          bounces: false,
          title: false,
          zhis: '',
          ordersid: '',
          shopid: '',
          goodsid: '8',
        },
      },
    ]);
  });
});
