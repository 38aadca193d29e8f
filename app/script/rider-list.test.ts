import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHosts } from '../../host/memory/testing';
import type { Json } from '../shell';
import { paint } from '../testing/paint';
import {
  listOf,
  MOVE_DONE,
  MOVE_REFUSED,
  openWorkspace,
  pages,
  RIDER_LOGIN,
  riderOrder,
  riderPage,
  scriptLists,
  shownIds,
  shownRows,
} from '../testing/rider-orders';
import { concernsList, firstScreenOrders, moveOutcome, ordersOf } from './rider-list';

// The four rider lists share this module; these tests go through all four pages at once, in the
// root screen's group `indent` as a rider sees them.

vi.mock('../lib/later', async (original) => (await import('../testing/paint')).holdingLater(await original()));

const makeHost = memoryHosts();

// The clock is replaced before a case makes its host, so timers set from then on are fake ones;
// the real clock comes back after each case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function workspace(prepare: (host: ReturnType<typeof makeHost>) => void = () => {}) {
  // The login has to be stored first: without a user the loader reports a failed page and sends no
  // request.
  const host = makeHost({ storage: RIDER_LOGIN });
  // List n holds the single order n + 1, so an order id in an expectation also tells which list it
  // came from.
  scriptLists(host, {
    0: pages([riderOrder(1)]),
    1: pages([riderOrder(2)]),
    2: pages([riderOrder(3)]),
    3: pages([riderOrder(4, { addtime: undefined })]),
  });
  // Runs before the pages open, so a case's replies are in place for whatever the pages ask from
  // the start.
  prepare(host);
  const lists = await openWorkspace(host);
  return { host, lists };
}

const toasts = (host: ReturnType<typeof makeHost>) => host.toasts.map((t) => t.msg);

describe('the four rider lists', () => {
  it.each([
    [
      0,
      'goods/orders.php',
      { page: 0, pagesize: 10, userid: '8' },
      ['第1分店', '菜1等2件商品 ¥25.5', '2026-12-01 12:00 待接单', '抢单'],
    ],
    [
      1,
      'goods/paiorder.php',
      { page: 0, pagesize: 10, state: 1, userid: '8' },
      ['第2分店', '菜2等2件商品 ¥25.5', '2026-12-01 12:00 待派送', '派送'],
    ],
    [
      2,
      'goods/paiorder.php',
      { page: 0, pagesize: 10, state: 2, userid: '8' },
      ['第3分店', '菜3等2件商品 ¥25.5', '2026-12-01 12:00 派送中', '派送完成'],
    ],
    // a row without a time shows 0 in its place; the delivered list has no button
    [
      3,
      'goods/paiorder.php',
      { page: 0, pagesize: 10, state: 3, userid: '8' },
      ['第4分店', '菜4等2件商品 ¥25.5', '0 已完成'],
    ],
  ])(
    'list %i asks %s for its first page and shows each row with its state text and button',
    async (n, endpoint, values, row) => {
      const { host, lists } = await workspace();
      // Lists 1 to 3 ask the same endpoint and differ only by `state`, so the requests are told
      // apart by list.
      const asked = host.service.requestsTo(endpoint).filter((r) => listOf(r) === n);
      // Comparing with a list of one also proves that opening asks for the first page just once.
      expect(asked.map((r) => r.values)).toEqual([values]);
      expect(shownRows(lists[n])).toEqual([row]);
    },
  );

  // List 1 sends no `userid` because its move has `withUser` false. The last column is the next
  // list's number as text, the form in which the frame name is recorded.
  it.each([
    [0, 'goods/roborder.php', { ordersid: '1', userid: '8' }, '抢单成功，快去派送吧！', '1'],
    [1, 'goods/paistart.php', { ordersid: '2' }, '派送中', '2'],
    [2, 'goods/confirm.php', { ordersid: '3', userid: '8' }, '派送成功！', '3'],
  ])(
    'list %i moves an order with %s, removes it and makes the next list reload its first page',
    async (n, endpoint, values, toast, next) => {
      const { host, lists } = await workspace((h) => h.service.reply(endpoint, MOVE_DONE));
      const nextList = Number(next);
      // The next list already loaded its first page while opening, so the reload shows only as one
      // request more than this count.
      const before = host.service.requests.filter(
        (r) => r.endpoint.startsWith('goods/') && listOf(r) === nextList,
      ).length;
      lists[n].tap('.move');
      await host.settle();
      expect(host.service.requestsTo(endpoint).map((r) => r.values)).toEqual([values]);
      expect(toasts(host)).toContain(toast);
      // The list held one order, so removing it leaves the list empty and the empty text appears.
      expect(shownIds(lists[n])).toEqual([]);
      expect(lists[n].text()).toContain('还没有订单');
      // `moveOn` runs the refresh command in the next list's frame; a single entry shows that no
      // other list was told to reload.
      expect(host.commands.filter((c) => c.fn === 'start_refresh').map((c) => [c.name, c.frameName])).toEqual([
        ['root', next],
      ]);
      const reloads = host.service.requests.filter(
        (r) => (r.endpoint === 'goods/orders.php' || r.endpoint === 'goods/paiorder.php') && listOf(r) === nextList,
      );
      expect(reloads.length).toBe(before + 1);
      expect(reloads.at(-1)?.values.page).toBe(0);
      expect(lists[nextList].header()?.loading).toBe(false);
    },
  );

  // Only list 0 drops the row on a refusal, since another rider then has the order. When no answer
  // comes, nothing is known about the order, so the row stays there too.
  it.each([
    [0, 'goods/roborder.php', MOVE_REFUSED, '已经被人抢走了...', []],
    [0, 'goods/roborder.php', 'offline', '抢单请求失败，请稍后再试', ['1']],
    [1, 'goods/paistart.php', MOVE_REFUSED, '未知错误，无法提交服务器', ['2']],
    [1, 'goods/paistart.php', 'offline', '未知错误，无法提交服务器', ['2']],
    [2, 'goods/confirm.php', MOVE_REFUSED, '未知错误，无法提交服务器', ['3']],
    [2, 'goods/confirm.php', 'offline', '未知错误，无法提交服务器', ['3']],
  ])(
    'list %i, %s answering %j: the toast, the rows left, and no list reloads',
    async (n, endpoint, reply, toast, left) => {
      const { host, lists } = await workspace((h) => {
        // 'offline' is a mark in the table, not a reply: it makes the request itself fail, so
        // `moveOutcome` has no status record to read.
        if (reply === 'offline') h.service.fail(endpoint, 'offline');
        else h.service.reply(endpoint, reply as Json);
      });
      const listRequests = host.service.requests.length;
      const toastsBefore = host.toasts.length;
      lists[n].tap('.move');
      await host.settle();
      // Only toasts after the tap count, and there must be exactly one.
      expect(toasts(host).slice(toastsBefore)).toEqual([toast]);
      expect(shownIds(lists[n])).toEqual(left);
      expect(host.commands.filter((c) => c.fn === 'start_refresh')).toEqual([]);
      expect(host.service.requests.slice(listRequests).map((r) => r.endpoint)).toEqual([endpoint]);
    },
  );

  it.each([0, 1, 2, 3])('a tap on a row of list %i opens its order detail in GM_win', async (n) => {
    const { host, lists } = await workspace();
    lists[n].tap('.order .shop');
    await host.settle();
    // `url` and `name` are equal because `openDetail` passes the same frame for both; `ordersid`
    // is the tapped row's own.
    expect(host.openings.map(({ name, page, pageParam }) => ({ name, page, pageParam }))).toEqual([
      {
        name: 'GM_win',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame1/ding-dan-xiang-qing.html',
          name: 'frame1/ding-dan-xiang-qing.html',
          bounces: true,
          title: '订单详情',
          zhis: '',
          ordersid: String(n + 1),
          shopid: '',
        },
      },
    ]);
  });

  // The button lies inside the row, whose tap opens the detail. `moveOn` stops the tap from
  // travelling up; without that, one tap would do both.
  it('a tap on a button moves the order and does not also open it', async () => {
    const { host, lists } = await workspace((h) => h.service.reply('goods/paistart.php', MOVE_DONE));
    lists[1].tap('.move');
    await host.settle();
    expect(host.openings).toEqual([]);
  });

  // An order with delivery n has come into list n and left list n - 1, so both reload: delivery 2
  // gives lists 1 and 2. Delivery 0 has no list before it. Without a delivery nothing reloads,
  // whatever `state` says.
  it.each<[string, Json, number[]]>([
    ['a new order waiting', { state: '1', delivery: 0 }, [0]],
    ['an order taken by any rider', { state: '1', delivery: 1 }, [0, 1]],
    ['an order started', { state: '1', delivery: 2 }, [1, 2]],
    ['an order delivered', { state: '2', delivery: 3 }, [2, 3]],
    ['a delivery as text', { state: '1', delivery: '2' }, [1, 2]],
    ['no delivery', { state: '0' }, []],
    ['no record', 'x', []],
  ])('the live status of %s reloads the lists it concerns', async (_, change, reloaded) => {
    const { host } = await workspace();
    const before = host.service.requests.length;
    host.page('root').api.sendEvent({ name: 'pei_song_orders', extra: change });
    await host.settle();
    const lists = host.service.requests.slice(before).map((r) => [listOf(r), r.values.page]);
    // Comparing the whole list of requests also proves that the lists not concerned stay quiet.
    expect(lists).toEqual(reloaded.map((n) => [n, 0]));
  });
});

describe('rider list replies', () => {
  // The line between 'refused' and 'absent' matters in list 0, where a refusal removes the order:
  // a malformed reply must not do that. Code 0 is a real code and so a refusal; only a missing,
  // null or empty code counts as none.
  it.each<[string, ReturnType<typeof moveOutcome>, unknown]>([
    ['code 100', 'done', [{ code: 100 }]],
    ['code "100" as text', 'done', [{ code: '100' }]],
    ['another code', 'refused', [{ code: 200 }]],
    ['code 0', 'refused', [{ code: 0 }]],
    ['no reply', 'absent', undefined],
    ['an empty list', 'absent', []],
    ['a record without code', 'absent', [{ msg: 'x' }]],
    ['a record with an empty code', 'absent', [{ code: '' }]],
    ['a single record, not a list', 'absent', { code: 100 }],
    ['a number', 'absent', 100],
    ['a list of a number', 'absent', [100]],
  ])('a move answered with %s is %s', (_, outcome, reply) => {
    expect(moveOutcome(reply)).toBe(outcome);
  });

  it('list rows: fields as text, a missing time is 0, rows without an order id or not records are dropped', () => {
    // Ids become text because rows are later matched by strict comparison and kept in sets, where
    // 7 and '7' would be two different orders.
    expect(
      ordersOf([
        { ordersid: 7, name: '店', title: '粥', number: 3, zongjia: 12.5, addtime: '' },
        { name: '无号' },
        'x',
        { ordersid: '8' },
      ]),
    ).toEqual([
      { ordersid: '7', name: '店', title: '粥', number: '3', zongjia: '12.5', addtime: '0' },
      { ordersid: '8', name: '', title: '', number: '', zongjia: '', addtime: '0' },
    ]);
    // undefined and [] must stay apart: `showPage` takes the first as a failed load and the second
    // as a page without orders.
    expect(ordersOf({ ordersid: '1' })).toBeUndefined();
    expect(ordersOf(undefined)).toBeUndefined();
    expect(ordersOf([])).toEqual([]);
  });

  // Delivery 4 would be the step after list 3, but the last list has no next one, so it is left
  // out. `Number(null)` is 0, so without its own check a null delivery would reload list 0.
  it.each<[number, Json | undefined, boolean]>([
    [3, { delivery: 3 }, true],
    [3, { delivery: 4 }, false],
    [0, { delivery: 2 }, false],
    [0, null, false],
    [0, { delivery: null }, false],
    [0, undefined, false],
  ])('list %i concerned by %j: %s', (list, change, concerned) => {
    expect(concernsList(list, change)).toBe(concerned);
  });
});

describe('the first paint', () => {
  it('a first page draws the orders the first screen shows; the rest once it has been painted', async () => {
    paint.held = [];
    try {
      // a phone 400 px high: the lists' frames below the header and the strip are 294 px, room for three cards
      const host = makeHost({ storage: RIDER_LOGIN, height: 400 });
      scriptLists(host, { 0: pages(riderPage(0, 0)), 3: pages(riderPage(3, 0)) });
      const lists = await openWorkspace(host);
      const ids = (n: number) => riderPage(n, 0).map((o) => o.ordersid);
      for (const n of [0, 3]) expect(shownIds(lists[n]), `list ${n}`).toEqual(ids(n).slice(0, 3));
      for (const work of paint.held.splice(0)) work();
      await host.settle();
      for (const n of [0, 3]) expect(shownIds(lists[n]), `list ${n}`).toEqual(ids(n));
    } finally {
      paint.held = undefined;
    }
  });

  it('a reload of a list already shown draws its whole first page at once', async () => {
    const { host, lists } = await workspace((h) => scriptLists(h, { 3: pages(riderPage(3, 0)) }));
    paint.held = [];
    try {
      lists[3].pull();
      await host.settle();
      expect(shownIds(lists[3])).toHaveLength(10);
    } finally {
      paint.held = undefined;
    }
  });

  it.each<[string, number, number]>([
    ['a phone screen', 561, 6],
    ['a height of whole cards', 400, 4],
    ['one order at least on a screen of no height', 0, 1],
  ])('the first screen: %s', (_, height, count) => {
    expect(firstScreenOrders(height)).toBe(count);
  });
});
