/*
 * Drives the order detail through an in-memory host: a test registers the service's reply, opens
 * the window, taps controls, then checks the drawn text, toasts, events and openings. Time is
 * faked, so the screen's delays pass only when a test advances them, and settling the host lets
 * pending replies and events arrive. The cancelling tests also open the orders tab on the same
 * host, because the detail only broadcasts its wish and waits for the tab's answering event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { isLoading } from '../../../lib/loading';
import type { Json } from '../../../shell';
import { openings } from '../../../testing/openings';
import { orderDetails, orderSummary } from '../../../testing/orders';
import { OK, REFUSED } from '../../../testing/replies';

// The order detail in window `GM_win`, as an order row of the orders tab opens it.

type Host = MemoryHost;
type Page = ReturnType<Host['page']>;

const makeHost = memoryHosts();
const FRAME = 'frame1/ding-dan-xiang-qing.html';
/**
 * The order id '7' comes from here, while shop, order number and phone come from the reply; that
 * is why later expectations mix '7' with the shop id '3', although shopid is empty here.
 */
const DETAIL_WINDOW = {
  name: 'GM_win',
  url: 'html/GM_win',
  pageParam: { url: FRAME, name: FRAME, bounces: true, title: '订单详情', zhis: '', ordersid: '7', shopid: '' },
};
const LOGGED_IN: MemoryHostOptions = { storage: { userid: 'u1' } };

/**
 * The reply has to be registered before the window opens, because the screen asks while opening.
 * On return the answer has been drawn but no fake time has passed, so the opening's loading
 * indicator is still up. Pass a host to open the detail beside a window that is already there.
 */
async function openDetail(orderf: Json | 'offline' = [orderDetails()], host = makeHost(LOGGED_IN)) {
  if (orderf === 'offline') host.service.fail('goods/orderf.php', 'offline');
  else host.service.reply('goods/orderf.php', orderf);
  await host.open(DETAIL_WINDOW);
  return { host, page: host.page('GM_win', FRAME) };
}

/**
 * Collects messages from every frame in the order shown; tests that also open the orders tab
 * filter by frameName instead.
 */
const toasts = (host: Host) => host.toasts.map((t) => t.msg);
/** Each element's parts (its texts and child elements) joined by a blank. */
const lines = (page: Page, selector: string) =>
  page.findAll(selector).map((el) =>
    [...el.childNodes]
      .filter((node) => node.nodeType === 1 || node.nodeType === 3)
      .map((node) => node.textContent?.trim() ?? '')
      .filter((part) => part !== '')
      .join(' '),
  );
/**
 * Looks only at the head: the "再来一单" under the lines has the class `again`, not `action`, so it
 * never counts here.
 */
const buttons = (page: Page) => page.findAll('.head .action').map((b) => b.textContent);

// The fake clock has to be in place before the detail opens, or its 100 ms, 800 ms and 20 s timers
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order detail: showing the order', () => {
  it("asks for the order with the customer's id and leaves its loading state 100 ms after the reply", async () => {
    const { host, page } = await openDetail();
    // Comparing the whole list also proves that opening costs a single request.
    expect(host.service.requestsTo('goods/orderf.php').map((r) => r.values)).toEqual([{ ordersid: '7', userid: 'u1' }]);
    expect(isLoading(page.root)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(isLoading(page.root)).toBe(false);
  });

  it('shows the head, every goods line, the fixed fees as ¥0, the settled total and the other information', async () => {
    const { page } = await openDetail();
    expect(lines(page, '.head p')).toEqual(['未付款 2024-05-01 12:07', '任何意见和吐槽，都欢迎联系我们 更多状态》']);
    // The 25.3 in the sum line is the record's zongjia, printed twice; the view does not add up 25
    // and 0.3. The three fees and the discount are a fixed text, whatever the record holds.
    expect(lines(page, '.lines .line')).toEqual([
      '虾饺皇 x2 ¥25',
      '叉烧包 x1 ¥0.3',
      '包装费 ¥0',
      '配送费 ¥0',
      '立减优惠 ¥0',
      '订单¥25.3－优惠¥0 结算:¥25.3',
    ]);
    expect(page.byRole('button', '再来一单')).toBeTruthy();
    expect(lines(page, '.other .line')).toEqual([
      '配送方： 第3分店',
      '订单号： 20240501007',
      '收货信息： 荔湾区中山八路10号 张三 13800138000',
    ]);
  });

  // Columns are state, payment, state text, head buttons and refund sentence. State "3" is not in
  // the view's table, so its text is empty and it has no buttons.
  it.each([
    ['0', '', '未付款', ['取消订单', '去付款'], undefined],
    ['1', 'paid', '等待商家接单', ['取消订单', '去催单'], undefined],
    ['2', '', '订单已完成', ['再来一单', '去评价'], undefined],
    ['4', '', '已评价', ['再来一单', '评价过了'], undefined],
    ['3', '', '', [], undefined],
    // a payment recorded but owed back: never offered for payment or cancelling again, and says why
    ['0', 'refund', '已付款，待退款', ['联系商家'], '付款时没有收货地址，付款将原路退回'],
    ['5', 'refund', '已付款，待退款', ['联系商家'], '订单已取消，付款将原路退回'],
  ])(
    'state "%s" with payment "%s" reads "%s" with the buttons %j, and "再来一单" below the lines',
    async (state, payment, shown, expected, why) => {
      // The reason is set in the rows without a refund too, which shows that it stays hidden
      // unless the refund look applies.
      const reason = state === '5' ? 'cancelled' : 'no-address';
      const { page } = await openDetail([orderDetails({ state, payment, reason })]);
      expect(page.find('.state')?.textContent).toBe(shown);
      expect(buttons(page)).toEqual(expected);
      // Where no refund paragraph is drawn, the optional chaining yields undefined, which is what
      // those rows expect.
      expect(page.find('.refund')?.textContent).toBe(why);
      expect(page.findAll('.lines .again')).toHaveLength(1);
    },
  );

  it('lists of uneven length or not lists at all draw what they hold, and nothing breaks', async () => {
    // The title list decides how many lines there are. 乙 has no number at index 1, so its count is
    // blank after the x; the price 'x' is not a list, so both prices come out empty and read ¥0.
    const { page } = await openDetail([orderDetails({ title: ['甲', '乙'], number: ['3'], price: 'x' })]);
    expect(lines(page, '.lines .line.goods')).toEqual(['甲 x3 ¥0', '乙 x ¥0']);
  });

  // An empty list is an answer, so the screen ends in 'empty' and offers no retry; compare the
  // next test, where no list arrives at all.
  it('no such order: "你还没有订单或没有网络", and the screen says it', async () => {
    const { host, page } = await openDetail([]);
    expect(toasts(host)).toEqual(['你还没有订单或没有网络']);
    expect(page.text()).toBe('你还没有订单或没有网络');
  });

  it('no reply: the toast, the failure panel, and "刷新试试" asks again', async () => {
    const { host, page } = await openDetail('offline');
    expect(toasts(host)).toEqual(['你还没有订单或没有网络']);
    expect(page.text()).toBe('订单详情加载失败 刷新试试');
    // The good reply must replace the failure before the tap, since the retry sends its request at
    // once.
    host.service.reply('goods/orderf.php', [orderDetails()]);
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(page.find('.state')?.textContent).toBe('未付款');
  });
});

describe('order detail: what its controls open', () => {
  // Each expected pageParam mixes two sources: ordersid is the detail's own parameter, shopid is
  // taken from the reply. The status window gets no shopid, and its zhis is state, time and order
  // number joined by commas: '4', '2024-05-01 12:07' and '20240501007'.
  it.each<[string, string, Json]>([
    [
      '2',
      '再来一单',
      {
        name: 'GM_winpin',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame0/cai-pin.html',
          name: 'cai-pin',
          bounces: true,
          title: '商家',
          zhis: '',
          ordersid: '7',
          shopid: '3',
        },
        reload: false,
      },
    ],
    [
      '2',
      '去评价',
      {
        name: 'GM_win26',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame0/pingjia.html',
          name: 'pingjia',
          bounces: false,
          title: '评价',
          zhis: '',
          ordersid: '7',
          shopid: '3',
        },
        reload: false,
      },
    ],
    [
      '4',
      '更多状态》',
      {
        name: 'GM_wifsfn',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame1/ding-dan-zhuang-tai.html',
          name: 'ding-dan-zhuang-tai',
          bounces: false,
          title: '订单状态',
          zhis: '4,2024-05-01 12:07,20240501007',
          ordersid: '7',
          shopid: '',
        },
        reload: false,
      },
    ],
  ])('state "%s": "%s" opens its window', async (state, control, expected) => {
    const { host, page } = await openDetail([orderDetails({ state })]);
    // Remembering the count keeps earlier openings, such as the detail's own, out of the
    // comparison.
    const before = openings(host).length;
    // In state "2" the text "再来一单" stands on two buttons, in the head and under the lines; both
    // send the action 'again', so either one gives the same opening.
    page.tapText(control);
    await host.settle();
    expect(openings(host).slice(before)).toEqual([expected]);
  });

  it('"去评价" opens the review of the order in its window, with no missing page', async () => {
    const { host, page } = await openDetail([orderDetails({ state: '2' })]);
    host.service.reply('goods/orderf.php', [orderDetails({ state: '2' })]);
    page.tap(page.byRole('button', '去评价'));
    await host.settle();
    expect(host.errors.filter((e) => e.kind === 'missing-page')).toEqual([]);
    expect(host.page('GM_win26', 'pingjia').pageParam).toMatchObject({ ordersid: '7', shopid: '3' });
  });

  it('"去付款" empties the checkout record and opens order submission with the order', async () => {
    const { host, page } = await openDetail();
    // A filled record is needed here, otherwise the check for '' could not show that paying
    // cleared it.
    host.storage.set('ding_dan', { zj: 1 });
    const before = openings(host).length;
    page.tap(page.byRole('button', '去付款'));
    await host.settle();
    expect(host.storage.get('ding_dan')).toBe('');
    expect(openings(host).slice(before)).toEqual([
      { name: 'submit_order', page: 'html/add/submit_order', pageParam: { ordersid: '7' }, reload: false },
    ]);
  });

  // "取消订单" bears the same label as in state "0" but a different action: here it opens a frame with
  // the shop's phone instead of asking the orders tab to cancel.
  it.each([
    ['取消订单', 'quixiao', 'html/quixiao'],
    ['去催单', 'cuidan', 'html/cuidan'],
  ])('state "1": "%s" opens the frame %s over the whole window with the phone', async (button, name, pagePath) => {
    const { host, page } = await openDetail([orderDetails({ state: '1' })]);
    page.tap(page.byRole('button', button));
    await host.settle();
    expect(host.frames('GM_win').find((f) => f.name === name)).toMatchObject({
      pagePath,
      rect: { x: 0, y: 0, w: 375, h: 667 },
      bgColor: 'rgba(0,0,0,0)',
      pageParam: { phone: '020-8888000' },
    });
    // Proves that the label did not lead to the cancelling used for unpaid orders.
    expect(host.events.filter((e) => e.name === 'close_order')).toEqual([]);
  });

  it('"评价过了" does nothing', async () => {
    const { host, page } = await openDetail([orderDetails({ state: '4' })]);
    const before = openings(host).length;
    // The button is disabled, so the click reaches no handler; the action 'none' would do nothing
    // in any case.
    page.find('.action.none')?.click();
    await host.settle();
    expect(openings(host).length).toBe(before);
  });
});

describe('order detail: cancelling an unpaid order through the orders tab', () => {
  /** The orders tab open under the detail, as in the app. */
  async function withOrdersTab(cancel: Json | 'offline') {
    const host = makeHost(LOGGED_IN);
    // This order number equals the one in the detail's record; it is what links the tab's row, the
    // event and the service request.
    host.service.reply('goods/myorder.php', [orderSummary(7, { state: '0', numbers: '20240501007' })]);
    if (cancel === 'offline') host.service.fail('delete_goodsorders.php', 'offline');
    else host.service.reply('delete_goodsorders.php', cancel);
    // The tab must be open before "取消订单" is tapped, because it has to be listening when
    // close_order is broadcast.
    const tab = await host.open({ name: 'root', url: 'html/frame2' });
    vi.advanceTimersByTime(100);
    const { page } = await openDetail([orderDetails()], host);
    // Lets the opening's indicator end first; otherwise its pending 100 ms timer could be mistaken
    // for, or cut short, the one shown while cancelling.
    vi.advanceTimersByTime(100);
    return { host, tab, page };
  }

  it('sends close_order; when the tab has cancelled, "取消成功" and the detail closes 800 ms later', async () => {
    const { host, tab, page } = await withOrdersTab(OK);
    page.tap(page.byRole('button', '取消订单'));
    // Checked before settling, while the tab's answer is still on its way.
    expect(isLoading(page.root)).toBe(true);
    await host.settle();
    expect(host.events.find((e) => e.name === 'close_order')?.extra).toEqual({ numbers: '20240501007' });
    expect(host.service.requestsTo('delete_goodsorders.php').map((r) => r.values.numbers)).toEqual(['20240501007']);
    expect(isLoading(page.root)).toBe(false);
    // Both screens announce the success: the empty frame name is the tab's window, the other is
    // the detail.
    expect(host.toasts.map((t) => [t.msg, t.frameName])).toEqual([
      ['取消成功', ''],
      ['取消成功', FRAME],
    ]);
    expect(tab.findAll('.order')).toEqual([]);
    // The two steps pin the delay exactly: still open at 799 ms, closed at 800 ms.
    vi.advanceTimersByTime(799);
    await host.settle();
    expect(host.window('GM_win')).toBeDefined();
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(host.window('GM_win')).toBeUndefined();
  });

  it.each<[string, Json | 'offline']>([
    ['refuses', REFUSED],
    ['cannot reach the service', 'offline'],
  ])('when the tab %s, the indicator ends and the detail says why, and stays', async (_, cancel) => {
    const { host, page } = await withOrdersTab(cancel);
    page.tap(page.byRole('button', '取消订单'));
    await host.settle();
    expect(isLoading(page.root)).toBe(false);
    // The text is the one carried by the tab's failure event; the detail falls back to its own
    // message only when that is empty.
    expect(host.toasts.filter((t) => t.frameName === FRAME).map((t) => t.msg)).toEqual(['无知错误，无法提交服务器']);
    // Goes well past the 20 s wait: had the failure not cleared that timer, a second toast would
    // appear and the count below would be 2.
    vi.advanceTimersByTime(30000);
    await host.settle();
    expect(host.window('GM_win')).toBeDefined();
    expect(host.toasts.filter((t) => t.frameName === FRAME)).toHaveLength(1);
    // and the customer may try again
    page.tap(page.byRole('button', '取消订单'));
    await host.settle();
    // A second request proves that the failure released the lock which ignores taps while a
    // cancellation is pending.
    expect(host.service.requestsTo('delete_goodsorders.php')).toHaveLength(2);
  });

  it('without an orders tab to carry it out, the indicator ends after 20 s with a message', async () => {
    const { host, page } = await openDetail();
    vi.advanceTimersByTime(100);
    page.tap(page.byRole('button', '取消订单'));
    page.tap(page.byRole('button', '取消订单')); // one request while one waits
    await host.settle();
    expect(host.events.filter((e) => e.name === 'close_order')).toHaveLength(1);
    vi.advanceTimersByTime(19999);
    expect(isLoading(page.root)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoading(page.root)).toBe(false);
    expect(toasts(host)).toEqual(['取消没有完成，请稍后再试']);
  });

  // The closing event is matched against the orders on screen, not against the pending
  // cancellation, so it still counts after the wait was given up.
  it('a late close_order_win for its own order, after its own wait has ended, still closes the detail', async () => {
    const { host, page } = await openDetail();
    vi.advanceTimersByTime(100);
    page.tap(page.byRole('button', '取消订单'));
    await host.settle();
    vi.advanceTimersByTime(20000);
    expect(toasts(host)).toEqual(['取消没有完成，请稍后再试']);
    // the orders tab carried the cancel out after all
    page.api.sendEvent({ name: 'close_order_win', extra: { numbers: '20240501007' } });
    await host.settle();
    expect(toasts(host)).toEqual(['取消没有完成，请稍后再试', '取消成功']);
    vi.advanceTimersByTime(800);
    await host.settle();
    expect(host.window('GM_win')).toBeUndefined();
  });

  // '999' matches no order shown, so the event is ignored; 1000 ms exceeds the 800 ms after which
  // a matching one would have closed the window.
  it('a close_order_win for another order leaves the detail open', async () => {
    const { host, page } = await openDetail();
    page.api.sendEvent({ name: 'close_order_win', extra: { numbers: '999' } });
    await host.settle();
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.window('GM_win')).toBeDefined();
    expect(toasts(host)).toEqual([]);
  });
});
