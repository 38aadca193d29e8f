/*
 * Drives the rider workspace against an in-memory host and judges list 0 by the orders it shows,
 * the requests it sent and the toasts it raised. A test scripts the service's replies, opens the
 * workspace, acts on the list, and awaits settle so that the answers have reached the page before
 * it asserts. Calling scriptLists again midway changes what the service says next, which is how a
 * test lets it recover from a failure or move an order between lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json } from '../../../shell';
import {
  MOVE_DONE,
  MOVE_REFUSED,
  openWorkspace,
  pages,
  RIDER_LOGIN,
  riderOrder,
  riderPage,
  scriptLists,
  shownIds,
} from '../../../testing/rider-orders';

// Rider list 0, the orders waiting for any rider: its first load, its pages, and the claim.

const makeHost = memoryHosts();

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers());

/**
 * Runs prepare after the waiting pages are scripted, so a failure or reply it sets for
 * goods/orders.php takes their place. Both happen before the workspace opens, because opening
 * sends the first request. Of the opened lists only the first, list 0, is handed back.
 */
async function openList(waiting: (page: number) => Json, prepare: (host: MemoryHost) => void = () => {}) {
  const host = makeHost({ storage: RIDER_LOGIN });
  scriptLists(host, { 0: waiting });
  prepare(host);
  const [list] = await openWorkspace(host);
  return { host, list };
}

/**
 * The page numbers asked for, in the order of the requests and counted from 0: a first load, a
 * scroll and a pull give [0, 1, 0].
 */
const asked = (host: MemoryHost) => host.service.requestsTo('goods/orders.php').map((r) => r.values.page);
/**
 * Remembers the toast count at the moment of the call and returns a reader for what came later, so
 * call it before the action under test.
 */
const toastsFrom = (host: MemoryHost) => {
  const before = host.toasts.length;
  return () => host.toasts.slice(before).map((t) => t.msg);
};

describe('rider list 0: first load', () => {
  it('shows that it is loading until the first page answers, then the orders in reply order', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 0: pages(riderPage(0, 0, 3)) });
    // The hold must be in place before the workspace opens; otherwise the first page would be
    // answered before the loading text could be read.
    host.service.hold('goods/orders.php');
    const [list] = await openWorkspace(host);
    expect(list.text()).toBe('正在加载订单...');
    host.service.release('goods/orders.php');
    await host.settle();
    expect(shownIds(list)).toEqual(['1', '2', '3']);
    expect(list.text()).not.toContain('正在加载订单...');
  });

  // A row without an order id counts as no order, so a list of one such row must look the same as
  // [].
  it.each<[string, Json, string]>([
    ['an empty list', [], '还没有订单'],
    ['a list of rows without order ids', [{ name: '无号' }], '还没有订单'],
  ])('%s shows "还没有订单" and no failure', async (_, reply, shown) => {
    const { list } = await openList(() => reply);
    // An exact match on the whole text, so neither the loading text nor an end line may stand
    // beside the notice.
    expect(list.text()).toBe(shown);
    expect(list.isVisible('.load-failed')).toBe(false);
  });

  // Three different failures must lead to the same screen. The last one does answer, but with an
  // object where an array of orders is expected.
  it.each<[string, (host: MemoryHost) => void]>([
    ['no answer', (host) => host.service.fail('goods/orders.php', 'offline')],
    ['an HTTP error', (host) => host.service.fail('goods/orders.php', 500)],
    ['a reply that is not a list', (host) => host.service.reply('goods/orders.php', { code: 100 })],
  ])('%s shows the failure with "刷新试试", which loads the first page again', async (_, fail) => {
    const { host, list } = await openList(() => [], fail);
    expect(list.isVisible('.load-failed')).toBe(true);
    expect(list.text()).toContain('订单加载失败');
    // A failed load must not pass for an empty list, or the rider would believe there is no work.
    expect(list.text()).not.toContain('还没有订单');
    // Scripting the list again replaces the failure, so the retry finds order 5.
    scriptLists(host, { 0: pages([riderOrder(5)]) });
    list.tap(list.byRole('button', '刷新试试'));
    await host.settle();
    expect(list.isVisible('.load-failed')).toBe(false);
    expect(shownIds(list)).toEqual(['5']);
    // Both requests are for page 0: the failed load did not move the page number on.
    expect(asked(host)).toEqual([0, 0]);
  });

  it('a failed first load is mended by a pull as well', async () => {
    const { host, list } = await openList(
      () => [],
      (h) => h.service.fail('goods/orders.php', 'timeout'),
    );
    scriptLists(host, { 0: pages([riderOrder(5)]) });
    list.pull();
    await host.settle();
    expect(list.isVisible('.load-failed')).toBe(false);
    expect(shownIds(list)).toEqual(['5']);
  });

  it('a refresh that fails keeps the orders shown and says so', async () => {
    const { host, list } = await openList(pages([riderOrder(1), riderOrder(2)]));
    // The failure is set only after the list has opened, so it is the pull that fails and not the
    // first load.
    host.service.fail('goods/orders.php', 'offline');
    const toasts = toastsFrom(host);
    list.pull();
    await host.settle();
    expect(shownIds(list)).toEqual(['1', '2']);
    expect(toasts()).toEqual(['订单刷新失败，请稍后再试']);
    expect(list.isVisible('.load-failed')).toBe(false);
    // The pull header has to be put back after a failure too, not only after fresh orders.
    expect(list.header()?.loading).toBe(false);
  });
});

describe('rider list 0: pages', () => {
  it('appends later pages, then one "没有更多订单了" however often the rider scrolls on', async () => {
    // Page 0 brings ten orders, ids 1 to 10, and page 1 brings four starting at 101. That makes 14
    // in all, with the join between the pages at indexes 9 and 10.
    const { host, list } = await openList(pages(riderPage(0, 0), riderPage(0, 1, 4)));
    list.scrollToBottom();
    await host.settle();
    expect(shownIds(list)).toHaveLength(14);
    expect(shownIds(list).slice(9, 11)).toEqual(['10', '101']);
    list.scrollToBottom();
    await host.settle();
    list.scrollToBottom();
    await host.settle();
    expect(list.findAll('.no-more').map((line) => line.textContent)).toEqual(['没有更多订单了']);
    // The short page 1 does not stop the paging: the two further scrolls still ask for pages 2 and
    // 3, and the end line is nevertheless there only once.
    expect(asked(host)).toEqual([0, 1, 2, 3]);
  });

  it('scrolling an empty list asks for page 1 and adds nothing under "还没有订单"', async () => {
    const { host, list } = await openList(() => []);
    list.scrollToBottom();
    await host.settle();
    expect(asked(host)).toEqual([0, 1]);
    expect(list.text()).toBe('还没有订单');
  });

  it('a later page that fails says so, adds no end line, and the next scroll asks for it again', async () => {
    const { host, list } = await openList(pages(riderPage(0, 0)));
    // Page 0 is already shown when the service starts failing, so only the scroll's request for
    // page 1 is hit.
    host.service.fail('goods/orders.php', 'offline');
    const toasts = toastsFrom(host);
    list.scrollToBottom();
    await host.settle();
    expect(toasts()).toEqual(['更多订单加载失败，请稍后再试']);
    expect(list.find('.no-more')).toBeNull();
    scriptLists(host, { 0: pages(riderPage(0, 0), riderPage(0, 1, 2)) });
    list.scrollToBottom();
    await host.settle();
    // A failed page does not count as loaded, so page 1 is asked for twice. Its two orders then
    // join the ten of page 0, which gives 12.
    expect(asked(host)).toEqual([0, 1, 1]);
    expect(shownIds(list)).toHaveLength(12);
  });

  it('a page that answers after a pull is dropped, not appended to the fresh first page', async () => {
    const { host, list } = await openList(pages(riderPage(0, 0), riderPage(0, 1, 3)));
    // Holds the endpoint so that the request for page 1 and the pull's request for page 0 are both
    // under way when the answers are let go.
    host.service.hold('goods/orders.php');
    list.scrollToBottom(); // page 1 of the list as it was
    scriptLists(host, { 0: pages([riderOrder(7)], riderPage(0, 1, 3)) });
    list.pull();
    host.service.release('goods/orders.php');
    await host.settle();
    expect(asked(host)).toEqual([0, 1, 0]);
    // Only order 7 may be left. Had the late page 1 still been applied, its three orders would
    // stand behind it.
    expect(shownIds(list)).toEqual(['7']);
  });

  it('a page that overlaps the one before it (orders came in meanwhile) shows each order once', async () => {
    // Order 2 is on both pages, as happens when a new order pushes the others down by one, and its
    // second copy must be left out.
    const { host, list } = await openList(pages([riderOrder(1), riderOrder(2)], [riderOrder(2), riderOrder(3)]));
    list.scrollToBottom();
    await host.settle();
    expect(shownIds(list)).toEqual(['1', '2', '3']);
  });
});

describe('rider list 0: the claim', () => {
  it('taken by this rider: "抢单成功，快去派送吧！", the order leaves, and list 1 shows it from its reloaded first page', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 0: pages([riderOrder(1), riderOrder(2)]), 1: () => [] });
    // The reply function rewrites both lists before it answers, so any reload that follows the
    // claim already finds order 1 in list 1 and no longer in list 0.
    host.service.reply('goods/roborder.php', (request) => {
      scriptLists(host, { 0: pages([riderOrder(2)]), 1: pages([riderOrder(Number(request.values.ordersid))]) });
      return MOVE_DONE;
    });
    const lists = await openWorkspace(host);
    // List 1 starts out empty, so order 1 can appear there later only through another load.
    expect(lists[1].text()).toBe('还没有订单');
    const toasts = toastsFrom(host);
    lists[0].tap(lists[0].findAll('.move')[0]);
    await host.settle();
    expect(toasts()).toEqual(['抢单成功，快去派送吧！']);
    expect(shownIds(lists[0])).toEqual(['2']);
    expect(shownIds(lists[1])).toEqual(['1']);
  });

  // Each row holds the answer to the claim, the toast and the ids left. Only a refusal removes
  // order 1, since another rider has it. After a timeout, a 502 or an answer without a status the
  // outcome is unknown, so the order stays for another try.
  it.each<[string, (host: MemoryHost) => void, string, string[]]>([
    [
      'the service says another rider has it',
      (h) => h.service.reply('goods/roborder.php', MOVE_REFUSED),
      '已经被人抢走了...',
      ['2'],
    ],
    ['no answer comes', (h) => h.service.fail('goods/roborder.php', 'timeout'), '抢单请求失败，请稍后再试', ['1', '2']],
    ['the service fails', (h) => h.service.fail('goods/roborder.php', 502), '抢单请求失败，请稍后再试', ['1', '2']],
    [
      'the answer has no status',
      (h) => h.service.reply('goods/roborder.php', []),
      '抢单请求失败，请稍后再试',
      ['1', '2'],
    ],
  ])('%s: the toast, and the order leaves only when taken', async (_, answer, toast, left) => {
    const { host, list } = await openList(pages([riderOrder(1), riderOrder(2)]), answer);
    const toasts = toastsFrom(host);
    list.tap(list.findAll('.move')[0]);
    await host.settle();
    expect(toasts()).toEqual([toast]);
    expect(shownIds(list)).toEqual(left);
    // No order went over to this rider in these cases, so no other list may be told to reload.
    expect(host.commands.filter((c) => c.fn === 'start_refresh')).toEqual([]);
  });

  it('after a claim without an answer the order can be claimed again', async () => {
    const { host, list } = await openList(pages([riderOrder(1)]), (h) =>
      h.service.fail('goods/roborder.php', 'offline'),
    );
    list.tap('.move');
    await host.settle();
    host.service.reply('goods/roborder.php', MOVE_DONE);
    // This tap sends something only if the failed claim has freed the button again.
    list.tap('.move');
    await host.settle();
    expect(host.service.requestsTo('goods/roborder.php')).toHaveLength(2);
    expect(shownIds(list)).toEqual([]);
  });

  it('a second tap while the claim is on its way sends nothing more; the button waits for the answer', async () => {
    const { host, list } = await openList(pages([riderOrder(1), riderOrder(2)]), (h) => {
      h.service.reply('goods/roborder.php', MOVE_DONE);
      // With the answers held, both claims stay under way until the release, and the button can be
      // examined in between.
      h.service.hold('goods/roborder.php');
    });
    const [first, second] = list.findAll('.move') as HTMLButtonElement[];
    list.tap(first);
    expect(first.disabled).toBe(true);
    first.click(); // a disabled button takes no tap, and the guard would drop one anyway
    list.tap(second); // another order is claimed at once
    // Read without settling first, so the claims must have been sent by the taps themselves. Order
    // 1 is there once although it was tapped twice.
    expect(host.service.requestsTo('goods/roborder.php').map((r) => r.values.ordersid)).toEqual(['1', '2']);
    const toasts = toastsFrom(host);
    host.service.release('goods/roborder.php');
    await host.settle();
    expect(toasts()).toEqual(['抢单成功，快去派送吧！', '抢单成功，快去派送吧！']);
    expect(shownIds(list)).toEqual([]);
  });

  it('without a logged-in user the claim is not sent and the login gate says why', async () => {
    const { host, list } = await openList(pages([riderOrder(1)]));
    // Storage changes after the workspace has opened with a login, so the check has to read the
    // user at the tap and not rely on what held at opening.
    host.storage.set('userid', '');
    const toasts = toastsFrom(host);
    list.tap('.move');
    await host.settle();
    expect(host.service.requestsTo('goods/roborder.php')).toEqual([]);
    expect(toasts()).toEqual(['您还没有登录']);
    expect(shownIds(list)).toEqual(['1']);
  });
});
