import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions } from '../../../host/memory/index';
import { memoryHosts } from '../../../host/memory/testing';
import { render } from '../../lib/view';
import type { Json } from '../../shell';
import { openings } from '../../testing/openings';
import { advert, category, goods, goodsPage, POSITION, shop } from '../../testing/replies';

// every draw of a page passes here: the redraws of the home view are counted
vi.mock('../../lib/view', async (original) => {
  const view = await original<typeof import('../../lib/view')>();
  return { ...view, render: vi.fn(view.render) };
});

type Host = MemoryHost;
type Options = MemoryHostOptions;

interface Script {
  shops?: Json[];
  adverts?: Json[];
  categories?: Json[];
  /** goods per page number; a missing page is empty */
  pages?: Record<number, Json[]>;
  /** the server cart's lines, or 'held' for a reply that has not come yet */
  serverCart?: Json[] | 'held';
}

const newHost: (options?: Options) => Host = memoryHosts();

function script(host: Host, s: Script = {}): void {
  const pages = s.pages ?? { 0: goodsPage(0) };
  host.modules.answer('bMap', 'getLocation', POSITION);
  host.service.reply('shop/city_shop.php', s.shops ?? [shop(1)]);
  host.service.reply('ad/zad.php', s.adverts ?? [advert(1), advert(2)]);
  host.service.reply('index/fenlei.php', s.categories ?? [category(1), category(2), category(3)]);
  host.service.reply('goods/shopgoods.php', ({ values }) => pages[Number(values.page)] ?? []);
  if (s.serverCart === 'held') host.service.hold('goods/car.php');
  else host.service.reply('goods/car.php', s.serverCart ?? []);
}

async function openHome(s: Script = {}, options: Options = {}) {
  const host = newHost(options);
  script(host, s);
  const page = await host.open({ name: 'root', url: 'html/frame0' });
  await host.settle();
  return { host, page, opened: () => openings(host) };
}

const sentTo = (host: Host, endpoint: string) => host.service.requestsTo(endpoint);
const goodsRows = (page: Awaited<ReturnType<typeof openHome>>['page']) => page.findAll('.goods');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('takes the first of several shops: shop line, stamped record, the three content requests, then the server cart', async () => {
    const { host, page } = await openHome({ shops: [shop(1), shop(2), shop(3)] });
    expect(page.find('.shop-line')?.textContent?.replace(/\s+/g, '')).toBe('第1分店1.5km');
    expect(page.text()).not.toContain('第2分店');
    // rebuilt from the (empty) server cart: its first epoch
    expect(host.storage.get('car')).toEqual({ html: '', num: 0, price: 0, shopid: '1', shopName: '第1分店', epoch: 1 });
    expect(sentTo(host, 'shop/city_shop.php')[0].values).toEqual({ longitude: POSITION.lon, latitude: POSITION.lat });
    expect(sentTo(host, 'goods/car.php')[0].values).toEqual({ shopid: '1', userid: 0 });
    // the first paint waits for the content's replies, not for the cart's: they leave first
    expect(host.service.requests.map((r) => r.endpoint)).toEqual([
      'shop/city_shop.php',
      'ad/zad.php',
      'goods/shopgoods.php',
      'index/fenlei.php',
      'goods/car.php',
    ]);
    expect(sentTo(host, 'goods/shopgoods.php')[0].values).toEqual({ page: 0, pagesize: 10, shopid: '1' });
    expect(sentTo(host, 'index/fenlei.php')[0].values).toEqual({ shopid: '1' });
    expect(goodsRows(page)).toHaveLength(10);
  });

  it('draws the view once for the adverts, goods and categories landing together', async () => {
    const host = newHost();
    script(host);
    const content = ['ad/zad.php', 'goods/shopgoods.php', 'index/fenlei.php'];
    for (const endpoint of content) host.service.hold(endpoint);
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    const home = page.find('#home');
    const homeDraws = () => vi.mocked(render).mock.calls.filter(([, container]) => container === home).length;
    const before = homeDraws();
    for (const endpoint of content) host.service.release(endpoint);
    await host.settle();
    expect(homeDraws() - before).toBe(1);
    expect(goodsRows(page)).toHaveLength(10);
    expect(page.findAll('.adverts .slide')).toHaveLength(2);
  });

  it('keeps its loading state until 100 ms after the shop reply', async () => {
    const host = newHost();
    script(host);
    host.service.hold('shop/city_shop.php');
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    expect(page.find('[role="status"]')).not.toBeNull();
    host.service.release('shop/city_shop.php');
    await host.settle();
    vi.advanceTimersByTime(99);
    expect(page.find('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.find('[role="status"]')).toBeNull();
  });

  it('without a position loads nothing and leaves the loading state after 5000 ms', async () => {
    const host = newHost();
    script(host);
    host.modules.answer('bMap', 'getLocation', { status: false });
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    vi.advanceTimersByTime(4999);
    expect(page.find('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.find('[role="status"]')).toBeNull();
    expect(host.service.requests).toEqual([]);
    expect(host.storage.get('car')).toEqual({ html: '', num: 0, price: 0 });
  });

  it('with no shop nearby shows "附近没有门店" and loads nothing more', async () => {
    const { host, page } = await openHome({ shops: [] });
    expect(page.text()).toContain('附近没有门店');
    expect(host.service.requests.map((r) => r.endpoint)).toEqual(['shop/city_shop.php']);
  });

  it('stamps an existing cart record without touching its lines', async () => {
    const car = { html: '[{"id":"c7","title":"x","amount":"¥10","quantity":1}]', num: 1, price: 10, shopid: '9' };
    const { host } = await openHome({ serverCart: 'held' }, { storage: { car, userid: '' } });
    expect(host.storage.get('car')).toEqual({ ...car, shopid: '1', shopName: '第1分店' });
  });
});

describe('the first load failing', () => {
  const failure = (page: Awaited<ReturnType<typeof openHome>>['page']) =>
    page.isVisible('.load-failed') ? page.find('.load-failed p')?.textContent : null;

  it.each<[string, (host: Host) => void]>([
    ['the service unreachable', (host) => host.service.fail('shop/city_shop.php', 'offline')],
    ['a time-out', (host) => host.service.fail('shop/city_shop.php', 'timeout')],
    ['an HTTP error', (host) => host.service.fail('shop/city_shop.php', 500)],
    ['a reply that is not a list', (host) => host.service.reply('shop/city_shop.php', { shopid: '1' })],
    ['a reply that is not JSON', (host) => host.service.reply('shop/city_shop.php', '<html>502</html>')],
  ])('a shop lookup with %s shows the failure panel; "刷新试试" looks again and shows the shop', async (_, fail) => {
    const host = newHost();
    script(host);
    fail(host);
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    expect(failure(page)).toBe('门店信息加载失败');
    expect(page.isVisible('.offline')).toBe(false);
    expect(sentTo(host, 'goods/shopgoods.php')).toEqual([]);

    host.service.reply('shop/city_shop.php', [shop(1)]);
    page.tap(page.find('.load-failed .retry')!);
    await host.settle();
    expect(failure(page)).toBeNull();
    expect(sentTo(host, 'shop/city_shop.php')).toHaveLength(2);
    expect(page.find('.shop-line')?.textContent?.replace(/\s+/g, '')).toBe('第1分店1.5km');
    expect(goodsRows(page)).toHaveLength(10);
  });

  it('a failing first goods page shows the failure panel; "刷新试试" asks for page 0 again', async () => {
    const host = newHost();
    script(host);
    host.service.fail('goods/shopgoods.php', 500);
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    expect(failure(page)).toBe('门店信息加载失败');
    host.service.reply('goods/shopgoods.php', goodsPage(0));
    page.tap(page.find('.load-failed .retry')!);
    await host.settle();
    expect(failure(page)).toBeNull();
    expect(sentTo(host, 'shop/city_shop.php')).toHaveLength(1);
    expect(sentTo(host, 'goods/shopgoods.php').map((r) => r.values.page)).toEqual([0, 0]);
    expect(goodsRows(page)).toHaveLength(10);
  });

  it('pulls while the first shop lookup is on its way send nothing more, and close the header', async () => {
    const host = newHost();
    script(host);
    host.service.hold('shop/city_shop.php');
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    for (let i = 0; i < 2; i++) {
      page.pull();
      await host.settle();
      expect(host.core.refreshHeader(page.viewId)?.loading).toBe(false);
    }
    host.service.release('shop/city_shop.php');
    await host.settle();
    const endpoints = host.service.requests.map((r) => r.endpoint);
    expect(endpoints.filter((e) => e !== 'goods/car.php')).toEqual([
      'shop/city_shop.php',
      'ad/zad.php',
      'goods/shopgoods.php',
      'index/fenlei.php',
    ]);
    expect(goodsRows(page)).toHaveLength(10);
  });
});

describe('advert carousel', () => {
  it('one slide and one mark per advert, the first marked; a tap opens the advert details', async () => {
    const { host, page, opened } = await openHome({ adverts: [advert(4), advert(5), advert(6)] });
    expect(page.findAll('.adverts .slide')).toHaveLength(3);
    expect(page.findAll('.adverts .mark')).toHaveLength(3);
    expect(page.findAll('.adverts .mark.on')).toHaveLength(1);
    expect(page.findAll('.adverts .mark')[0].classList.contains('on')).toBe(true);
    page.tap('[data-adid="5"]');
    await host.settle();
    expect(opened()).toEqual([
      {
        name: 'GM_win',
        page: 'html/GM_win',
        reload: true,
        pageParam: { url: 'frame0/ad-details.html', name: 'ad-details', bounces: true, title: '广告', data: '5' },
      },
    ]);
  });

  it('an empty advert reply leaves the carousel as it was', async () => {
    const { host, page } = await openHome({ adverts: [advert(1), advert(2)] });
    host.service.reply('ad/zad.php', []);
    page.pull();
    await host.settle();
    expect(page.findAll('.adverts .slide')).toHaveLength(2);
  });
});

describe('category slider', () => {
  it.each([
    [7, [3, 3, 1]],
    [2, [2]],
    [6, [3, 3]],
  ])('%i categories make pages of %j and one mark per page', async (n, pages) => {
    const { page } = await openHome({ categories: Array.from({ length: n }, (_, i) => category(i + 1)) });
    const shown = page.findAll('.category-page').map((p) => p.querySelectorAll('.category').length);
    expect(shown).toEqual(pages);
    expect(page.findAll('.categories .mark')).toHaveLength(pages.length);
  });

  it('an icon shows its picture alone, which carries the name; the name is its accessible label', async () => {
    const { page } = await openHome({ categories: [category(1, { title: '面食' }), category(2)] });
    const icons = page.findAll('.category');
    expect(icons.map((icon) => icon.getAttribute('aria-label'))).toEqual(['面食', '分类2']);
    expect(icons.map((icon) => icon.textContent?.trim())).toEqual(['', '']);
    expect(page.byRole('button', '面食')).toBe(icons[0]);
  });

  it('every icon opens the same shop menu window', async () => {
    const { host, page, opened } = await openHome();
    const icons = page.findAll('.category');
    page.tap(icons[0]);
    await host.settle();
    page.tap(icons[1]);
    await host.settle();
    const menu = {
      name: 'GM_winpin',
      page: 'html/GM_win',
      reload: false,
      pageParam: { title: '第1分店', name: 'cai-pin', url: 'frame0/cai-pin.html', shopid: '1' },
    };
    expect(opened()).toEqual([menu, menu]);
  });
});

describe('goods list', () => {
  it('shows a row as picture, title, category and price, summary and struck former price; a tap opens details', async () => {
    const row3 = goods(3, { title: '<b>鸡排</b>', price: '12.50', yuanjia: '20.00' });
    const { host, page, opened } = await openHome({ pages: { 0: [row3] } });
    const row = goodsRows(page)[0];
    expect(row.querySelector('.title')?.textContent).toBe('<b>鸡排</b>');
    expect(row.querySelector('b')).toBeNull();
    // money in its shortest decimal form
    expect(row.querySelector('.line1')?.textContent).toBe('热销¥12.5');
    expect(row.querySelector('s')?.textContent).toBe('原价20');
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(/\/tavoro\/api\/upload\/goods3\.jpg$/);
    page.tap(row);
    await host.settle();
    expect(opened()).toEqual([
      {
        name: 'course_frame0',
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
          goodsid: '3',
        },
      },
    ]);
  });

  it('draws at most a page of 10 rows however many a page brings, and pages on from there', async () => {
    const { host, page } = await openHome({ pages: { 0: goodsPage(0, 25), 1: goodsPage(1, 12) } });
    expect(goodsRows(page)).toHaveLength(10);
    page.scrollToBottom();
    await host.settle();
    expect(goodsRows(page).map((row) => row.dataset.goodsid)).toEqual([
      ...goodsPage(0).map((g) => g.goodsid),
      ...goodsPage(1).map((g) => g.goodsid),
    ]);
  });

  it('draws at most 20 adverts and 60 categories of an unpaged reply', async () => {
    const { page } = await openHome({
      adverts: Array.from({ length: 500 }, (_, i) => advert(i + 1)),
      categories: Array.from({ length: 5000 }, (_, i) => category(i + 1)),
    });
    expect(page.findAll('.adverts .slide')).toHaveLength(20);
    expect(page.findAll('.category')).toHaveLength(60);
    expect(page.findAll('.categories .mark')).toHaveLength(20);
  });

  it('an empty first page shows "所选城市没有商家哦！"', async () => {
    const { page } = await openHome({ pages: {} });
    expect(page.text()).toContain('所选城市没有商家哦！');
  });

  it('two quick bottoms send one page request; pages append; a pull shows page 0 and the next bottom asks page 1', async () => {
    const { host, page } = await openHome({ pages: { 0: goodsPage(0), 1: goodsPage(1), 2: goodsPage(2, 3) } });
    host.service.hold('goods/shopgoods.php');
    page.scrollToBottom();
    page.scrollToBottom();
    await host.settle();
    expect(sentTo(host, 'goods/shopgoods.php').map((r) => r.values.page)).toEqual([0, 1]);
    host.service.release('goods/shopgoods.php');
    await host.settle();
    page.scrollToBottom();
    host.service.release('goods/shopgoods.php');
    await host.settle();
    expect(goodsRows(page)).toHaveLength(23);
    page.pull();
    host.service.release('goods/shopgoods.php');
    await host.settle();
    expect(goodsRows(page)).toHaveLength(10);
    page.scrollToBottom();
    host.service.release('goods/shopgoods.php');
    await host.settle();
    expect(sentTo(host, 'goods/shopgoods.php').map((r) => r.values.page)).toEqual([0, 1, 2, 0, 1]);
  });

  it('a page still on its way when a pull answers first is dropped: the fresh list pages on from page 1, each goods once', async () => {
    const { host, page } = await openHome({ pages: { 0: goodsPage(0), 1: goodsPage(1, 6) } });
    const ids = () => goodsRows(page).map((row) => row.getAttribute('data-goodsid'));
    host.service.hold('goods/shopgoods.php');
    page.scrollToBottom();
    await host.settle();
    page.pull();
    await host.settle();
    host.service.release('goods/shopgoods.php', (request) => request.values.page === 0);
    await host.settle();
    host.service.release('goods/shopgoods.php');
    await host.settle();
    expect(ids()).toEqual(goodsPage(0).map((g) => g.goodsid));
    page.scrollToBottom();
    await host.settle();
    expect(sentTo(host, 'goods/shopgoods.php').map((r) => r.values.page)).toEqual([0, 1, 0, 1]);
    expect(ids()).toEqual([...goodsPage(0), ...goodsPage(1, 6)].map((g) => g.goodsid));
  });

  it('an empty later page toasts "没有更多了" once, keeps the list, and the next bottom asks the page after it', async () => {
    const { host, page } = await openHome({ pages: { 0: goodsPage(0), 1: goodsPage(1), 2: goodsPage(2) } });
    for (let i = 0; i < 3; i++) {
      page.scrollToBottom();
      await host.settle();
    }
    expect(host.toasts.map((t) => t.msg)).toEqual(['没有更多了']);
    expect(goodsRows(page)).toHaveLength(30);
    page.scrollToBottom();
    await host.settle();
    expect(sentTo(host, 'goods/shopgoods.php').at(-1)?.values.page).toBe(4);
  });

  it.each([
    ['a pull whose page 0', (page: Awaited<ReturnType<typeof openHome>>['page']) => page.pull()],
    ['a later page that', (page: Awaited<ReturnType<typeof openHome>>['page']) => page.scrollToBottom()],
  ])('%s fails is no empty page: the list stays, no empty text or toast', async (_, gesture) => {
    const { host, page } = await openHome();
    host.service.fail('goods/shopgoods.php', 'offline');
    gesture(page);
    await host.settle();
    expect(goodsRows(page)).toHaveLength(10);
    expect(page.text()).not.toContain('所选城市没有商家哦！');
    expect(host.toasts).toEqual([]);
  });

  it('a later page that fails is asked again at the next bottom', async () => {
    const { host, page } = await openHome({ pages: { 0: goodsPage(0), 1: goodsPage(1) } });
    host.service.fail('goods/shopgoods.php', 'offline');
    page.scrollToBottom();
    await host.settle();
    host.service.reply('goods/shopgoods.php', goodsPage(1));
    page.scrollToBottom();
    await host.settle();
    expect(sentTo(host, 'goods/shopgoods.php').map((r) => r.values.page)).toEqual([0, 1, 1]);
    expect(goodsRows(page)).toHaveLength(20);
  });

  it('a pull reloads adverts, goods page 0 and categories but not the shop', async () => {
    const { host, page } = await openHome();
    const before = host.service.requests.length;
    page.pull();
    await host.settle();
    expect(host.service.requests.slice(before).map((r) => r.endpoint)).toEqual([
      'ad/zad.php',
      'goods/shopgoods.php',
      'index/fenlei.php',
    ]);
  });
});

describe('no-network panel', () => {
  const panelShown = (page: Awaited<ReturnType<typeof openHome>>['page']) =>
    page.isVisible('.offline') && page.text().includes('当前网络不可用');

  it.each([
    ['a scroll to the bottom', (page: Awaited<ReturnType<typeof openHome>>['page']) => page.scrollToBottom()],
    ['a pull', (page: Awaited<ReturnType<typeof openHome>>['page']) => page.pull()],
  ])('%s without a connection shows the panel, sends nothing and ends the pull', async (_, gesture) => {
    const { host, page } = await openHome();
    const before = host.service.requests.length;
    host.setConnection('none');
    gesture(page);
    await host.settle();
    expect(panelShown(page)).toBe(true);
    expect(host.service.requests.length).toBe(before);
    expect(host.core.refreshHeader(page.viewId)?.loading).toBe(false);
  });

  it('"刷新试试" while still offline keeps the panel; once back it hides it and reloads the content', async () => {
    const { host, page } = await openHome();
    host.setConnection('none');
    page.pull();
    await host.settle();
    const before = host.service.requests.length;
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(panelShown(page)).toBe(true);
    expect(host.service.requests.length).toBe(before);
    host.setConnection('wifi');
    page.tapText('刷新试试');
    await host.settle();
    expect(page.isVisible('.offline')).toBe(false);
    expect(host.service.requests.slice(before).map((r) => [r.endpoint, r.values.page])).toEqual([
      ['ad/zad.php', undefined],
      ['goods/shopgoods.php', 0],
      ['index/fenlei.php', undefined],
    ]);
  });

  it('with no shop found yet (the lookup failed) "刷新试试" and a pull repeat the shop lookup', async () => {
    const host = newHost();
    script(host);
    host.service.fail('shop/city_shop.php', 'offline');
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    expect(page.text()).not.toContain('附近没有门店');
    page.scrollToBottom();
    await host.settle();
    expect(sentTo(host, 'goods/shopgoods.php')).toEqual([]);
    host.setConnection('none');
    page.pull();
    await host.settle();
    host.setConnection('wifi');
    host.service.reply('shop/city_shop.php', [shop(2)]);
    page.tapText('刷新试试');
    await host.settle();
    expect(page.find('.shop-line')?.textContent?.replace(/\s+/g, '')).toBe('第2分店2.5km');
    expect(sentTo(host, 'goods/shopgoods.php')[0].values).toEqual({ page: 0, pagesize: 10, shopid: '2' });
    page.pull();
    await host.settle();
    expect(sentTo(host, 'shop/city_shop.php')).toHaveLength(2);
  });
});

describe('goods row add button', () => {
  it('has an accessible name and its tap does not open the goods details', async () => {
    const { host, page, opened } = await openHome({ pages: { 0: [goods(3)] } }, { storage: { userid: 'u1' } });
    host.service.reply('goods/addcar.php', [{ code: 100 }]);
    page.tap(page.byRole('button', '加入购物车'));
    vi.advanceTimersByTime(1100);
    await host.settle();
    expect(sentTo(host, 'goods/addcar.php')).toHaveLength(1);
    expect(opened()).toEqual([]);
  });
});
