/*
 * Runs the goods details page in an in-memory host whose service replies are scripted, and checks
 * what it draws, asks for and closes. Each test scripts `goods/projectf.php` through `newHost`
 * before opening the page, because the request goes out as the page opens; the two open helpers
 * then start it either as a window of its own or as a frame over the shop menu. Assertions read
 * the drawn elements and the host's records of requests and closed windows. Time is faked
 * throughout, so the loading state ends only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import { phpurl } from '../../../../lib/config';
import type { Json } from '../../../../shell';
import { goodsDetails as goodsRecord, type JsonRecord } from '../../../../testing/replies';

type Host = MemoryHost;
type Options = MemoryHostOptions;
const makeHost = memoryHosts();

const PAGE = 'html/frame0/course/course-details';

/**
 * `reply` doubles as a mode switch: the strings 'held' and 'offline' script a pending or a failed
 * request, and any other value is served as the reply itself. Those two words therefore can't be
 * tested as literal replies.
 */
function newHost(reply: Json, options: Options = {}): Host {
  const host = makeHost(options);
  if (reply === 'held') host.service.hold('goods/projectf.php');
  else if (reply === 'offline') host.service.fail('goods/projectf.php', 'offline');
  else host.service.reply('goods/projectf.php', reply);
  return host;
}

/** The window as the home screen's goods row opens it (`openwins` with the goods id as text). */
async function openFromHome(reply: Json = [goodsRecord()], options: Options = {}) {
  const host = newHost(reply, options);
  // The goods id is text here, so the request carries '3'; the overlay route below passes the
  // number 3, and tests for both routes compare the exact type.
  const pageParam = {
    url: false,
    name: false,
    bounces: true,
    title: false,
    zhis: '',
    ordersid: '',
    shopid: '',
    goodsid: '3',
  };
  const page = await host.open({ name: 'course_frame0', url: PAGE, pageParam });
  return { host, page };
}

/** The shop menu's window with the goods overlay opened over it by the host's `open_frame`. */
async function openOverMenu(reply: Json = [goodsRecord()]) {
  const host = newHost(reply);
  // Empty lists are enough for the menu: with no classifications it still goes on to ask for the
  // goods, and with no groups it returns without drawing any or showing its failure panel.
  host.service.reply('index/fenlei.php', []);
  host.service.reply('goods/goods.php', []);
  const pageParam = { title: '第2分店', name: 'cai-pin', url: 'frame0/cai-pin.html', shopid: '2' };
  const menuHost = await host.open({ name: 'GM_winpin', url: 'html/GM_win', pageParam });
  await menuHost.call('open_frame', 'frame0/course/course-details.html', { goodsid: 3 });
  return { host, page: host.page('GM_winpin', 'course') };
}

type Page = Awaited<ReturnType<typeof openFromHome>>['page'];
/**
 * Judged by the element being in the document at all, not by whether it is visible.
 */
const loading = (page: Page) => page.find('[role="status"]') !== null;
/**
 * One boolean per mark, in order, so a single comparison checks both the number of marks and which
 * one is on.
 */
const marks = (page: Page) => page.findAll('.mark').map((m) => m.classList.contains('on'));

// Without a fake clock the 100 ms loading delay could not be checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('goods details', () => {
  it('shows pictures, title, description, price, the review summary and the description again', async () => {
    const { host, page } = await openFromHome();
    // The list must hold exactly one entry, so a second request for the same goods would fail here
    // too.
    expect(host.service.requestsTo('goods/projectf.php').map((r) => r.values)).toEqual([{ goodsid: '3' }]);
    expect(page.findAll('.slide img').map((img) => img.getAttribute('src'))).toEqual([
      `${phpurl}upload/g3a.jpg`,
      `${phpurl}upload/g3b.jpg`,
      `${phpurl}upload/g3c.jpg`,
    ]);
    expect(marks(page)).toEqual([true, false, false]);
    expect(page.find('.title')?.textContent).toBe('虾饺皇');
    expect(page.find('.brief')?.textContent).toBe('鲜虾整只包入，皮薄馅靓。');
    expect(page.find('.buy .price')?.textContent).toBe('¥12.5');
    expect(page.byRole('button', '加入购物车')).toBeTruthy();
    // Whitespace is stripped because the text is joined from several elements, and the template's
    // line breaks would otherwise count.
    expect(page.find('.reviews')?.textContent?.replace(/\s+/g, '')).toBe('商品评价共有8人评价好评率95%');
    expect(page.find('.bar-fill')?.style.width).toBe('95%');
    expect(page.find('.description')?.textContent?.replace(/\s+/g, '')).toBe('商品描述鲜虾整只包入，皮薄馅靓。');
  });

  it('a tapped mark brings its picture up and becomes the marked one', async () => {
    const { host, page } = await openFromHome();
    // Mark labels count from 1, so "图片3" is the picture at index 2, the last of the three.
    page.tap(page.byRole('button', '图片3'));
    await host.settle();
    expect(marks(page)).toEqual([false, false, true]);
    expect(page.find('.mark.on')?.getAttribute('aria-current')).toBe('true');
    page.tap(page.byRole('button', '图片1'));
    await host.settle();
    expect(marks(page)).toEqual([true, false, false]);
  });

  // Each case overrides fields of the default record; the 8 people in the second summary come from
  // that default. With `xrate` 120 the text still says 120%, while the bar's width stops at 100%.
  it.each<[string, JsonRecord, string, string]>([
    [
      '"0" shows "暂无评论" and an empty bar whatever xrate holds',
      { reply: '0', xrate: '80', pingjiashu: '0' },
      '商品评价共有0人评价暂无评论',
      '0%',
    ],
    ['a share above 100 fills the bar and no more', { xrate: '120' }, '商品评价共有8人评价好评率120%', '100%'],
  ])('review reply %s', async (_, extra, summary, width) => {
    const { page } = await openFromHome([goodsRecord(extra)]);
    expect(page.find('.reviews')?.textContent?.replace(/\s+/g, '')).toBe(summary);
    expect(page.find('.bar-fill')?.style.width).toBe(width);
  });

  it('one picture gives one slide with its one mark; no pictures no slide and no indicator', async () => {
    const one = await openFromHome([goodsRecord({ images: ['upload/one.jpg'] })]);
    expect([one.page.findAll('.slide').length, marks(one.page)]).toEqual([1, [true]]);
    // A string in place of the picture list counts as no pictures, not as one.
    const none = await openFromHome([goodsRecord({ images: 'upload/not-a-list.jpg' })]);
    expect([none.page.findAll('.slide').length, none.page.findAll('.mark').length]).toEqual([0, 0]);
    expect(none.page.text()).toContain('虾饺皇');
  });

  it('shows the price in its shortest decimal form, as every other screen does', async () => {
    const { page } = await openFromHome([goodsRecord({ price: '12.50' })]);
    expect(page.find('.buy .price')?.textContent).toBe('¥12.5');
  });

  // A null in the third column means no price element at all. '0.125' keeps its three decimals,
  // and '¥8' must not become '¥¥8'.
  it.each<[string, Json | undefined, string | null]>([
    ['plain', '12.50', '¥12.5'],
    ['three-decimal', '0.125', '¥0.125'],
    ['"¥"-led', '¥8', '¥8'],
    ['missing', undefined, null],
    ['empty', '', null],
    ['negative', '-5', null],
    ['non-numeric', 'abc', null],
  ])('a %s price (%j) shows only where usable, "加入购物车" only beside it', async (_, price, shown) => {
    const { page } = await openFromHome([goodsRecord({ price })]);
    expect(page.text()).toContain('虾饺皇');
    // A missing element gives undefined, which `?? null` turns into the table's null.
    expect(page.find('.buy .price')?.textContent ?? null).toBe(shown);
    expect(page.find('.buy .add') !== null).toBe(shown !== null);
    if (shown === null) expect(page.find('.buy')?.textContent).not.toContain('¥');
  });

  it('stays in its loading state until 100 ms after the reply', async () => {
    const { host, page } = await openFromHome('held');
    expect(loading(page)).toBe(true);
    host.service.release('goods/projectf.php');
    await host.settle();
    // 99 ms and then 1 ms pin the limit from both sides: still loading just before 100 ms,
    // finished at it.
    vi.advanceTimersByTime(99);
    expect(loading(page)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loading(page)).toBe(false);
  });

  // A failed load offers a retry, while a list that holds no usable record says the goods were not
  // found. Strings and numbers in the list are dropped, so it ends like the empty one.
  it.each<[string, Json, string]>([
    ['no reply at all', 'offline', '商品信息加载失败刷新试试'],
    ['a reply that is not a list', { title: '虾饺皇' }, '商品信息加载失败刷新试试'],
    ['an empty list', [], '没有找到这件商品'],
    ['a list without records', ['虾饺皇', 3], '没有找到这件商品'],
  ])('%s: after the loading state it says so, the back button still there', async (_, reply, shown) => {
    const { host, page } = await openFromHome(reply);
    vi.advanceTimersByTime(100);
    expect(loading(page)).toBe(false);
    expect(page.findAll('.goods')).toHaveLength(0);
    // The whole page text is compared, so the back button's name must not appear in it as text.
    expect(page.text().replace(/\s+/g, '')).toBe(shown);
    page.tap(page.byRole('button', '返回'));
    await host.settle();
    expect(host.window('course_frame0')).toBeUndefined();
  });

  it('"刷新试试" after a failed load asks again, in its loading state, and shows the goods', async () => {
    const { host, page } = await openFromHome('offline');
    vi.advanceTimersByTime(100);
    // The new reply replaces the scripted failure, and the hold keeps the second request pending
    // so that the loading state can be seen before the goods arrive.
    host.service.reply('goods/projectf.php', [goodsRecord()]);
    host.service.hold('goods/projectf.php');
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(loading(page)).toBe(true);
    host.service.release('goods/projectf.php');
    await host.settle();
    vi.advanceTimersByTime(100);
    expect(loading(page)).toBe(false);
    expect(host.service.requestsTo('goods/projectf.php').map((r) => r.values)).toEqual([
      { goodsid: '3' },
      { goodsid: '3' },
    ]);
    expect(page.find('.title')?.textContent).toBe('虾饺皇');
  });

  it('draws at most 5 goods records and 20 pictures each, however many the reply holds', async () => {
    const images = Array.from({ length: 300 }, (_, i) => `upload/p${i}.jpg`);
    const { page } = await openFromHome(Array.from({ length: 50 }, () => goodsRecord({ images })));
    expect(page.findAll('.goods')).toHaveLength(5);
    // Only the first record's slides are counted; across all five there would be 5 × 20 = 100.
    expect(page.findAll('.goods:first-of-type .slide')).toHaveLength(20);
  });

  it('keeps the back button below the status bar', async () => {
    const { page } = await openFromHome(undefined, { statusBar: 24 });
    expect(page.find('.top')?.style.paddingTop).toBe('24px');
  });
});

describe('the back button in each opener', () => {
  // The window name varies while the page stays the same, so closing must not depend on one fixed
  // name.
  it.each(['course_frame0', 'course-details'])('window %s: closes the window', async (name) => {
    const host = newHost([goodsRecord()]);
    const page = await host.open({ name, url: PAGE, pageParam: { goodsid: '3' } });
    expect(page.text()).toContain('虾饺皇');
    page.tap(page.byRole('button', '返回'));
    await host.settle();
    expect(host.window(name)).toBeUndefined();
    expect(host.closed.map((c) => [c.kind, c.winName, c.pagePath])).toEqual([['window', name, PAGE]]);
  });

  it('a goods row of the home screen opens window course_frame0 on this page, which its back closes', async () => {
    const host = newHost([goodsRecord()], { storage: { userid: 'u1' } });
    host.modules.answer('bMap', 'getLocation', { status: true, lon: 113.32, lat: 23.13 });
    host.service.reply('shop/city_shop.php', [{ shopid: '2', name: '第2分店', distance: '1.5' }]);
    // These endpoints get empty lists because the test needs just the one goods row, scripted
    // below.
    for (const endpoint of ['ad/zad.php', 'index/fenlei.php', 'goods/car.php']) host.service.reply(endpoint, []);
    host.service.reply('goods/shopgoods.php', [{ goodsid: '3', title: '虾饺皇', price: '12.5', images: '' }]);
    const home = await host.open({ name: 'root', url: 'html/frame0' });
    // The tap lands on the title inside the row, so the row has to respond to taps on its
    // children.
    home.tap('.goods[data-goodsid="3"] .title');
    await host.settle();
    const page = host.page('course_frame0');
    expect([page.pagePath, page.pageParam.goodsid]).toEqual([PAGE, '3']);
    expect(page.find('.title')?.textContent).toBe('虾饺皇');
    page.tap(page.byRole('button', '返回'));
    await host.settle();
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  it('overlay over the shop menu: closes only the frame, the menu is shown again', async () => {
    const { host, page } = await openOverMenu();
    // The id arrives as the number 3, just as `open_frame` was given it, not as text.
    expect(host.service.requestsTo('goods/projectf.php').map((r) => r.values)).toEqual([{ goodsid: 3 }]);
    expect(page.text()).toContain('虾饺皇');
    page.tap(page.byRole('button', '返回'));
    await host.settle();
    expect(host.closed.map((c) => [c.kind, c.winName, c.frameName])).toEqual([['frame', 'GM_winpin', 'course']]);
    expect(host.window('GM_winpin')).toBeDefined();
    // The `course` frame is gone from the list and `cai-pin` is not hidden, so the menu is on
    // screen again.
    expect(host.frames('GM_winpin').map((f) => [f.name, f.hidden])).toEqual([['cai-pin', false]]);
  });
});
