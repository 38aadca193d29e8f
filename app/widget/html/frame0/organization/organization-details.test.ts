import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import { phpurl } from '../../../../lib/config';
import { render } from '../../../../lib/view';
import { POSITION_STORAGE } from '../../../../script/location';
import type { Json } from '../../../../shell';
import { openings, openingsFrom } from '../../../../testing/openings';
import {
  review,
  reviewsPage,
  shopDetailsWindow,
  shopGoods,
  shopGoodsPage,
  shopRecord,
  stubReviewHeights,
} from '../../../../testing/shops';

// every draw of a page passes here: the redraws of the shop view are counted
vi.mock('../../../../lib/view', async (original) => {
  const view = await original<typeof import('../../../../lib/view')>();
  return { ...view, render: vi.fn(view.render) };
});

const makeHost = memoryHosts();
const FRAME = 'organization-details';
const POSITION = [113.26, 23.12];

type Script = Json | 'offline' | 'hold';

/** 'hold': the usual reply, kept back until released. */
function script(host: MemoryHost, endpoint: string, reply: Script, usual: Json = []): void {
  if (reply === 'offline') host.service.fail(endpoint, 'offline');
  else host.service.reply(endpoint, reply === 'hold' ? usual : reply);
  if (reply === 'hold') host.service.hold(endpoint);
}

interface Opening {
  shop?: Script;
  reviews?: Script;
  goods?: Script;
  userid?: string;
  position?: Json;
}

async function openShop(o: Opening = {}) {
  const storage: Record<string, Json> = {};
  if (o.userid !== undefined) storage.userid = o.userid;
  if (o.position !== null) storage[POSITION_STORAGE] = o.position ?? POSITION;
  // a preference nothing writes must not decide whose favourites these are
  const host = makeHost({ storage, prefs: { usid: '999' } });
  script(host, 'shopf.php', o.shop ?? [shopRecord()], [shopRecord()]);
  script(host, 'pingjia.php', o.reviews ?? [review(1)], [review(1)]);
  script(host, 'shopgoods2.php', o.goods ?? shopGoodsPage(0), shopGoodsPage(0));
  await host.open(shopDetailsWindow('3'));
  return { host, page: host.page('GM_win5', FRAME) };
}

const flat = (s: string) => s.replace(/\s+/g, '');
const toasts = (host: MemoryHost) => host.toasts.map((t) => [t.msg, t.duration]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shop details: opening', () => {
  it('asks for the latest review, the shop and goods page 0 together, with the stored position and the logged-in user', async () => {
    const { host } = await openShop({ userid: '42', shop: 'hold', reviews: 'hold', goods: 'hold' });
    expect(host.service.requests.map((r) => [r.endpoint, r.values])).toEqual([
      ['pingjia.php', { shopid: '3', page: 0, pagesize: 5, latitude: 23.12, longitude: 113.26 }],
      ['shopf.php', { shopid: '3', userid: '42', latitude: 23.12, longitude: 113.26 }],
      ['shopgoods2.php', { shopid: '3', page: 0, pagesize: 5, latitude: 23.12, longitude: 113.26 }],
    ]);
  });

  it('replies landing together: the header is drawn first, alone; the review and the goods in the frame after', async () => {
    const { host, page } = await openShop({ shop: 'hold', reviews: 'hold', goods: 'hold' });
    const shop = page.find('#shop');
    // what each draw of the shop view showed: the shop's name, the reviewer's name, the goods
    const drawn: [string | undefined, string | undefined, number][] = [];
    const draw = vi.mocked(render).getMockImplementation()!;
    vi.mocked(render).mockImplementation((value, container) => {
      const part = draw(value, container);
      if (container === shop)
        drawn.push([
          page.find('.shop-name[elementtiming]')?.textContent ?? undefined,
          page.find('.reviewer-name')?.textContent ?? undefined,
          page.findAll('.goods').length,
        ]);
      return part;
    });
    try {
      for (const endpoint of ['pingjia.php', 'shopf.php', 'shopgoods2.php']) host.service.release(endpoint);
      await host.settle();
    } finally {
      vi.mocked(render).mockImplementation(draw);
    }
    expect(drawn).toEqual([
      ['第3分店', undefined, 0],
      ['第3分店', '食客1', 5],
    ]);
  });

  it('a review landing before the shop is drawn at once; the shop then draws its header', async () => {
    const { host, page } = await openShop({ shop: 'hold', reviews: 'hold' });
    host.service.release('pingjia.php');
    await host.settle();
    expect(page.find('.reviewer-name')?.textContent).toBe('食客1');
    expect(page.find('.shop-name')?.textContent).toBe('正在加载...');
    host.service.release('shopf.php');
    await host.settle();
    expect(page.find('.shop-name')?.textContent).toBe('第3分店');
    expect(page.findAll('.goods')).toHaveLength(5);
  });

  it('without a login and without a stored position it sends an empty user and no position', async () => {
    const { host } = await openShop({ position: null });
    expect(host.service.requestsTo('shopf.php')[0].values).toEqual({ shopid: '3', userid: '' });
    expect(host.service.requestsTo('pingjia.php')[0].values).toEqual({ shopid: '3', page: 0, pagesize: 5 });
  });

  it('shows the header, the fixed labels, the lines with address and distance, and the phone', async () => {
    const { page } = await openShop();
    expect(page.find('.shop-name')?.textContent).toBe('第3分店');
    expect(page.find('.shop-evaluate')?.textContent).toBe('4.8分 月售1200');
    expect(page.find('.like')?.textContent).toBe('320');
    expect(page.find('.reply')?.textContent).toBe('86');
    expect(page.find('.shop-picture')?.getAttribute('src')).toBe(`${phpurl}pictures/shops/3.jpg`);
    expect(page.byRole('button', '收藏')).toBeTruthy();
    expect(page.findAll('.labels li').map((l) => l.textContent)).toEqual(['起送¥20', '配送¥2', '送达时长45分钟']);
    expect(flat(page.find('.address')?.textContent ?? '')).toBe('荔湾区中山八路10号1.2km');
    expect(page.find('.tel-text')?.textContent).toBe('020-8888003');
    expect(page.findAll('.promotion .mark').map((m) => m.textContent)).toEqual(['减', '新']);
  });

  it.each<[string, Script, string]>([
    ['no reply', 'offline', '机构信息加载失败'],
    ['a reply that is not a list', { shopid: '3' }, '机构信息加载失败'],
  ])('%s for the shop shows the failure panel; "刷新试试" loads the screen again', async (_, reply, text) => {
    const { host, page } = await openShop({ shop: reply });
    expect(page.isVisible('.load-failed')).toBe(true);
    expect(page.find('.load-failed')?.textContent).toContain(text);
    host.service.reply('shopf.php', [shopRecord()]);
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(page.find('.shop-name')?.textContent).toBe('第3分店');
    expect(host.service.requestsTo('pingjia.php')).toHaveLength(2);
    expect(host.service.requestsTo('shopgoods2.php').map((r) => r.values.page)).toEqual([0, 0]);
  });

  it('no such shop says so; the introduction, address and favourite do nothing', async () => {
    const { host, page } = await openShop({ shop: [] });
    expect(page.text()).toContain('没有找到这家店');
    const before = openingsFrom(host);
    page.tapText('机构简介');
    page.tap('.address');
    await host.settle();
    expect(before()).toEqual([]);
    expect(page.find('.favourite')).toBeNull();
  });
});

describe('shop details: the latest review', () => {
  it('a reply of five reviews shows only the first: picture, name, time with service, content', async () => {
    const { page } = await openShop({ reviews: reviewsPage(0, 5) });
    expect(page.findAll('.review')).toHaveLength(1);
    expect(page.find('.reviewer-name')?.textContent).toBe('食客1');
    expect(page.find('.review-time')?.textContent).toBe('2024-05-01 12:07 配送很快');
    expect(page.find('.review-content')?.textContent).toBe('第1条评论：虾饺好吃。');
    expect(page.find('.reviewer')?.getAttribute('src')).toBe(`${phpurl}pictures/users/1.png`);
  });

  it.each<[string, Script, string]>([
    ['no review', [], '还没有评论'],
    ['no reply', 'offline', '评论没有加载出来'],
  ])('%s: the review area says "%s"', async (_, reply, text) => {
    const { page } = await openShop({ reviews: reply });
    expect(page.find('.review-area')?.textContent).toContain(text);
    expect(page.findAll('.review')).toHaveLength(0);
  });

  it('a failed review loads again from its own retry, the rest of the screen untouched', async () => {
    const { host, page } = await openShop({ reviews: 'offline' });
    host.service.reply('pingjia.php', [review(1)]);
    page.tap(page.find('.review-area .area-retry')!);
    await host.settle();
    expect(page.find('.reviewer-name')?.textContent).toBe('食客1');
    expect(host.service.requestsTo('shopf.php')).toHaveLength(1);
  });

  it.each([
    [99, false],
    [100, true],
  ])('an item %i px tall folds: %s', async (height, folds) => {
    const { host, page } = await openShop({ reviews: 'hold' });
    stubReviewHeights(page, () => height);
    host.service.release('pingjia.php');
    await host.settle();
    expect(page.isVisible('.fold')).toBe(folds);
    expect(page.find('.review')?.classList.contains('folded')).toBe(folds);
  });

  it('"查看全文" unfolds the review and turns into "收起评论"; that folds it back', async () => {
    const { host, page } = await openShop({ reviews: 'hold' });
    stubReviewHeights(page, () => 160);
    host.service.release('pingjia.php');
    await host.settle();
    page.tap(page.byRole('button', '查看全文'));
    expect(page.find('.review')?.classList.contains('open')).toBe(true);
    expect(page.find('.review')?.classList.contains('folded')).toBe(false);
    expect(page.find('.fold')?.getAttribute('aria-expanded')).toBe('true');
    page.tap(page.byRole('button', '收起评论'));
    expect(page.find('.review')?.classList.contains('folded')).toBe(true);
    expect(page.find('.fold')?.textContent?.trim()).toBe('查看全文');
  });
});

describe('shop details: goods', () => {
  it('page 0 under "该机构其他课程：": picture, title, summary with price, reviews with the former price', async () => {
    const { page } = await openShop();
    expect(page.find('.goods-area .heading')?.textContent).toBe('该机构其他课程：');
    expect(page.findAll('.goods-title').map((t) => t.textContent)).toEqual([
      '点心1',
      '点心2',
      '点心3',
      '点心4',
      '点心5',
    ]);
    const first = page.find('.goods')!;
    expect(flat(first.querySelector('.goods-line')?.textContent ?? '')).toBe('现蒸的1¥12.5');
    expect(flat(first.querySelector('.goods-line.minor')?.textContent ?? '')).toBe('1人评价原价¥18');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${phpurl}pictures/goods/1.jpg`);
  });

  it('draws a price only where it is a usable one, and every text field cut to a line', async () => {
    const long = '点'.repeat(1_000_000);
    const prices: Array<[Json | undefined, string | null]> = [
      // a page of five
      ['12.50', '¥12.5'],
      [undefined, null],
      ['', null],
      ['-5', null],
      ['abc', null],
    ];
    const goods = prices.map(([price], i) => shopGoods(i + 1, { price, title: i === 0 ? long : `点心${i + 1}` }));
    const { page } = await openShop({ goods });
    const rows = page.findAll('.goods');
    expect(rows.map((row) => row.querySelector('.price')?.textContent ?? null)).toEqual(
      prices.map(([, shown]) => shown),
    );
    for (const row of rows.slice(1)) expect(row.querySelector('.goods-line')?.textContent).not.toContain('¥');
    const title = rows[0].querySelector('.goods-title')?.textContent ?? '';
    expect(title.length).toBeLessThanOrEqual(200);
    expect(title.endsWith('…')).toBe(true);
  });

  it('scrolling to the bottom asks for page 1, 2… five at a time; scrolls while one is on its way are dropped', async () => {
    const { host, page } = await openShop();
    host.service.hold('shopgoods2.php');
    host.service.reply('shopgoods2.php', (r) => shopGoodsPage(Number(r.values.page)));
    page.scrollToBottom();
    page.scrollToBottom();
    page.scrollToBottom();
    await host.settle();
    expect(host.service.requestsTo('shopgoods2.php').map((r) => r.values.page)).toEqual([0, 1]);
    host.service.release('shopgoods2.php');
    await host.settle();
    page.scrollToBottom();
    await host.settle();
    expect(host.service.requestsTo('shopgoods2.php').map((r) => r.values.page)).toEqual([0, 1, 2]);
    expect(page.findAll('.goods')).toHaveLength(15);
    expect(page.findAll('.goods-area .heading')).toHaveLength(1);
  });

  it('no goods at all: the toast and the same text in the list', async () => {
    const { host, page } = await openShop({ goods: [] });
    expect(toasts(host)).toEqual([['本教育机构没有项目哦随便逛逛', 2000]]);
    expect(page.find('.no-goods')?.textContent).toBe('本教育机构没有项目哦随便逛逛');
    expect(page.find('.goods-area .heading')).toBeNull();
  });

  it('an empty later page says "没有更多了" once and asks no more', async () => {
    const { host, page } = await openShop();
    host.service.reply('shopgoods2.php', []);
    page.scrollToBottom();
    await host.settle();
    page.scrollToBottom();
    await host.settle();
    expect(toasts(host)).toEqual([['没有更多了', 2000]]);
    expect(host.service.requestsTo('shopgoods2.php')).toHaveLength(2);
    expect(page.findAll('.goods')).toHaveLength(5);
  });

  it('a later page that fails says so, and the next scroll asks for that page again', async () => {
    const { host, page } = await openShop();
    host.service.fail('shopgoods2.php', 'offline');
    page.scrollToBottom();
    await host.settle();
    expect(toasts(host)).toEqual([['更多商品没有加载出来，请稍后再试', 2000]]);
    host.service.reply('shopgoods2.php', shopGoodsPage(1));
    page.scrollToBottom();
    await host.settle();
    expect(host.service.requestsTo('shopgoods2.php').map((r) => r.values.page)).toEqual([0, 1, 1]);
    expect(page.findAll('.goods')).toHaveLength(10);
  });

  it('a failed page 0 has its own retry; no scroll asks for a later page under it', async () => {
    const { host, page } = await openShop({ goods: 'offline' });
    expect(page.find('.goods-area')?.textContent).toContain('商品没有加载出来');
    page.scrollToBottom();
    await host.settle();
    expect(host.service.requestsTo('shopgoods2.php')).toHaveLength(1);
    host.service.reply('shopgoods2.php', (r) => shopGoodsPage(Number(r.values.page)));
    page.tap(page.find('.goods-area .area-retry')!);
    await host.settle();
    page.scrollToBottom();
    await host.settle();
    expect(host.service.requestsTo('shopgoods2.php').map((r) => r.values.page)).toEqual([0, 0, 1]);
    expect(page.findAll('.goods')).toHaveLength(10);
  });
});

describe('shop details: "收藏"', () => {
  it.each<[string, Script, [string, number][]]>([
    ['fulse 100', [{ fulse: 100 }], [['+1', 2000]]],
    ['fulse 200', [{ fulse: '200' }], [['失败\n已收藏过了', 1000]]],
    ['another fulse', [{ fulse: 300 }], [['失败\n未登录', 1000]]],
    ['a record without fulse', [{}], [['失败\n未登录', 1000]]],
    ['no reply', 'offline', [['失败\n没有收到回复，请稍后再试', 1000]]],
  ])('%s: %j', async (_, reply, shown) => {
    const { host, page } = await openShop({ userid: '42' });
    script(host, 'gshop.php', reply);
    page.tap(page.byRole('button', '收藏'));
    await host.settle();
    expect(host.service.requestsTo('gshop.php').map((r) => r.values)).toEqual([{ userid: '42', shopid: '3' }]);
    expect(toasts(host)).toEqual(shown);
  });

  it('tapped twice: "+1", then "已收藏过了"; a tap while one is on its way sends nothing', async () => {
    const { host, page } = await openShop({ userid: '42' });
    let favoured = false;
    host.service.hold('gshop.php');
    host.service.reply('gshop.php', () => {
      const reply = [{ fulse: favoured ? 200 : 100 }];
      favoured = true;
      return reply;
    });
    page.tap(page.byRole('button', '收藏'));
    page.tap(page.byRole('button', '收藏'));
    host.service.release('gshop.php');
    await host.settle();
    page.tap(page.byRole('button', '收藏'));
    await host.settle();
    expect(host.service.requestsTo('gshop.php')).toHaveLength(2);
    expect(toasts(host).map(([msg]) => msg)).toEqual(['+1', '失败\n已收藏过了']);
  });

  it('without a login it sends nothing and opens the login a second later', async () => {
    const { host, page } = await openShop();
    page.tap(page.byRole('button', '收藏'));
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.service.requestsTo('gshop.php')).toEqual([]);
    expect(toasts(host)[0][0]).toBe('您还没有登录');
    expect(host.commands.at(-1)).toMatchObject({ name: 'root', fn: 'open_win' });
  });
});

describe('shop details: openers', () => {
  it('"机构简介" opens the introduction in GM_win2 with the shop summary', async () => {
    const { host, page } = await openShop();
    const opened = openingsFrom(host);
    page.tapText('机构简介');
    await host.settle();
    expect(opened()).toEqual([
      {
        name: 'GM_win2',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame0/organization/ji_guo_jian_jie.html',
          name: 'ji_guo_jian_jie',
          bounces: true,
          title: '简介',
          zhis: '老字号广式早茶，点心现做现蒸。',
          ordersid: '',
          shopid: '',
        },
        reload: false,
      },
    ]);
    expect(host.page('GM_win2', 'ji_guo_jian_jie').text()).toBe('老字号广式早茶，点心现做现蒸。');
  });

  it('the address line opens the map window GM_win54 afresh with the shop id', async () => {
    const { host, page } = await openShop();
    host.service.reply('shopf.php', [shopRecord()]);
    const opened = openingsFrom(host);
    page.tap('.address');
    await host.settle();
    expect(opened()).toEqual([
      {
        name: 'GM_win54',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame0/organization/ditu.html',
          name: 'ditu',
          bounces: true,
          title: '地址',
          zhis: '3',
          ordersid: '',
          shopid: '',
        },
        reload: true,
      },
    ]);
  });

  it('the review heading opens the reviews in GM_win2 with the shop id followed by "organization"', async () => {
    const { host, page } = await openShop();
    const opened = openingsFrom(host);
    page.tap('.review-heading');
    await host.settle();
    expect(opened()[0]).toMatchObject({
      name: 'GM_win2',
      page: 'html/GM_win',
      pageParam: { url: 'frame0/pingjia.html', name: 'pingjia', title: '评价', zhis: '3organization', ordersid: '' },
    });
  });

  it('a goods opens window course-details on the goods details with its goodsid', async () => {
    const { host, page } = await openShop({ goods: [shopGoods(17)] });
    const opened = openingsFrom(host);
    page.tapText('点心17');
    await host.settle();
    expect(opened()).toEqual([
      {
        name: 'course-details',
        page: 'html/frame0/course/course-details',
        pageParam: { goodsid: '17' },
        reload: false,
      },
    ]);
  });

  it('the phone line dials the shop, asking first', async () => {
    const { host, page } = await openShop();
    page.tap('.phone');
    expect(host.calls.map(({ type, number }) => ({ type, number }))).toEqual([
      { type: 'tel_prompt', number: '020-8888003' },
    ]);
    expect(openings(host)).toEqual([]);
  });
});
