/*
 * Drives the checkout window from outside: the real page code runs on an in-memory host with
 * scripted service replies, and the tests tap, then read the screen, the requests and the toasts.
 * `openSubmit` does the shared setup, and a test's `script` replaces single replies before the
 * window opens. One group covers a fresh order made from the stored checkout record, another an
 * existing unpaid order loaded by its id. The others cover address, coupon, remark and payment.
 * `host.settle()` stands between an action and the checks that depend on its replies, while `hold`
 * and `release` keep a reply back to show what waits for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { phpurl } from '../../../lib/config';
import type { Json } from '../../../shell';
import { openings } from '../../../testing/openings';
import { addressRow, checkoutRecord, couponRow, madeOrder, unpaidOrder } from '../../../testing/orders';
import { OK, REFUSED } from '../../../testing/replies';
import { type StubPages, stubPages } from '../../../testing/stub-pages';

const makeHost = memoryHosts();
let pages: StubPages;

// The page directory is built once and shared, since each test only reads it through `pages.dir`.
// The state that changes, such as storage, requests and windows, lives in the host that every
// `openSubmit` call makes anew.
beforeAll(() => {
  pages = stubPages(['html/add/submit_order'], ['index', 'html/add/address_list']);
});
afterAll(() => pages.remove());
// The fake clock must be in place before a page opens, because a timer started on the real clock
// can't be moved by `advanceTimersByTime`. The real clock comes back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page parameters checkout gives the window (`openwins` with no content page). */
const FROM_CHECKOUT = { url: false, name: false, title: false, bounces: true, zhis: '', ordersid: '', shopid: '' };
/**
 * The number under which the service files the new order. The tests expect it again as the
 * cashier's trade number, in the payment confirmation and in the remark window's parameters.
 */
const NUMBERS = '20260101123456';

interface Opening {
  /** the window name: checkout from the home screen or from the shop menu, or paying an unpaid order */
  win?: 'add/submit_order' | 'submit_order';
  /**
   * Put into storage under `ding_dan`. The unpaid-order tests pass '' here, so that there is
   * nothing to make a new order from.
   */
  checkout?: Json;
  /**
   * An id makes the window load that existing order; the empty default leaves it in new-order
   * mode.
   */
  ordersid?: string;
  /** scripts over the defaults, run before the page opens */
  script?: (host: MemoryHost) => void;
}

/**
 * Opens the window on a host where everything goes well: user 1, an amount due of 20.3, address 2
 * as the default, and coupons of 0.1 and 3. When it returns, the opening requests have been
 * answered unless the script held or failed them, so tests can check the screen at once.
 */
async function openSubmit({
  win = 'add/submit_order',
  checkout = checkoutRecord(),
  ordersid = '',
  script,
}: Opening = {}) {
  const host = makeHost({ pagesDir: pages.dir, storage: { userid: '1', ding_dan: checkout } });
  host.service.reply('goumai_youhui.php', []);
  host.service.reply('user/mydizhi.php', [addressRow(1, '0'), addressRow(2, '1')]);
  host.service.reply('goods/addding.php', madeOrder(NUMBERS, '20.3'));
  host.service.reply('goods/orderf.php', [unpaidOrder()]);
  host.service.reply('coupon/returnCoupon.php', [couponRow(5, '0.1'), couponRow(6, '3')]);
  host.service.reply('coupon/delete_mycoupon.php', OK);
  host.service.reply('weixins.php', OK);
  // Runs after the default replies, so that a reply scripted for the same endpoint takes the
  // default's place, and before any window opens, so that the page's very first requests already
  // meet it.
  script?.(host);
  await host.openRoot();
  // `ordersid` comes after the spread because `FROM_CHECKOUT` carries an empty one that would
  // otherwise win.
  await host.open({ name: win, url: 'html/add/submit_order', pageParam: { ...FROM_CHECKOUT, ordersid } });
  const page = host.page(win);
  // Runs of whitespace become one space, so expected texts don't depend on how the templates are
  // indented. A missing element gives '' just as an empty one does, so use `find` to prove that
  // something is absent.
  const shown = (selector: string) => page.find(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return { host, page, shown };
}

const loading = (host: MemoryHost, win = 'add/submit_order') => host.page(win).find('#lib-loading') !== null;
const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);
/**
 * Lists the values of each request to the endpoint since the host was made, in sending order,
 * including those of the opening. An exact comparison therefore also proves how many requests were
 * sent.
 */
const values = (host: MemoryHost, endpoint: string) => host.service.requestsTo(endpoint).map((r) => r.values);

/** Marks coupon row `index` (from 0) and confirms, after opening the sheet. */
async function commitCoupon(host: MemoryHost, win: string, index: number | undefined) {
  // The window must have an order with an amount due before this is called, as the sheet opens
  // only if some coupon is worth less than that amount. The settle after the tap is needed because
  // the marks exist only once the coupon reply has been drawn. `index` counts the rows shown, not
  // the rows of the reply; leaving it undefined confirms without a mark.
  const page = host.page(win);
  page.tap('.coupon-row');
  await host.settle();
  if (index !== undefined) page.tap(page.findAll('.coupon .mark')[index]!);
  page.tap(page.byRole('button', '确认'));
  await host.settle();
}

describe('new-order mode', () => {
  // The two window names stand for the two ways into checkout, and both must behave alike. The
  // reply differs from the checkout record on purpose: the record leads to 20.3, the service
  // answers 16 + 8.6 = 24.6, so a screen that drew its own record would fail.
  it.each(['add/submit_order', 'submit_order'] as const)(
    'in window %s: consumes the checkout record, makes the order after the opening call, and shows what it charges',
    async (win) => {
      const { host, page, shown } = await openSubmit({
        win,
        // changes in flight when the cart was checked out: the service made 豆浆 ×2
        script: (h) =>
          h.service.reply(
            'goods/addding.php',
            madeOrder(NUMBERS, '24.6', { number: ['2', '2'], price: ['16', '8.6'] }),
          ),
      });
      // The record is used up by being overwritten with an empty string, the same value the
      // unpaid-order tests start from.
      expect(host.storage.get('ding_dan')).toBe('');
      // The first two are the requests that the early module sends ahead of the view code. As the
      // list is exact, it also proves that the page takes over their replies instead of asking a
      // second time, and that the order is made last.
      expect(host.service.requests.map((r) => r.endpoint)).toEqual([
        'goumai_youhui.php',
        'user/mydizhi.php',
        'goods/addding.php',
      ]);
      expect(values(host, 'goumai_youhui.php')).toEqual([{ userid: '1' }]);
      expect(values(host, 'goods/addding.php')).toEqual([{ userid: '1', shopid: '3', beizhu: '' }]);
      expect(shown('.shop-name')).toBe('第3分店');
      // the checkout record said 豆浆 ×1 and 20.3; the service's order is what is shown and paid
      expect(page.findAll('.line').map((l) => l.textContent?.replace(/\s+/g, ''))).toEqual(['虾饺×2¥16', '豆浆×2¥8.6']);
      expect(shown('.order-total')).toBe('订单总额¥24.6');
      expect(shown('.to-pay')).toBe('¥24.6');
      expect(shown('.coupon-label')).toBe('未使用红包 需付金额');
      // The event goes out exactly once, with an empty object. The failed-order cases below expect
      // none at all.
      expect(host.events.filter((e) => e.name === 'update_order').map((e) => e.extra)).toEqual([{}]);
      expect(loading(host, win)).toBe(false);
    },
  );

  // Holding the opening call's reply freezes the page at that step. The order request must then be
  // absent and the indicator still on; releasing the reply lets exactly one order request follow.
  it('waits for the opening call: until it answers, no order is made and the totals show 0', async () => {
    const { host, shown } = await openSubmit({ script: (h) => h.service.hold('goumai_youhui.php') });
    expect(values(host, 'goods/addding.php')).toEqual([]);
    expect(shown('.order-total')).toBe('订单总额¥0');
    expect(shown('.to-pay')).toBe('¥0');
    expect(loading(host)).toBe(true);
    host.service.release('goumai_youhui.php');
    await host.settle();
    expect(values(host, 'goods/addding.php')).toHaveLength(1);
  });

  // A usable reply needs both an order number and an amount, so a row that lacks either is treated
  // like an empty list or a lost connection. An amount of '' counts as missing.
  it.each<[string, Json | 'offline']>([
    ['no order number', [{ totals: '20.3' }]],
    ['no amount', [{ numbers: NUMBERS, totals: '' }]],
    ['an empty list', []],
    ['no reply at all', 'offline'],
  ])(
    'an order reply with %s: the toast, the loading indicator, and the screen closes 2000 ms later',
    async (_, reply) => {
      const { host } = await openSubmit({
        script: (h) =>
          reply === 'offline'
            ? h.service.fail('goods/addding.php', 'offline')
            : h.service.reply('goods/addding.php', reply),
      });
      expect(toasts(host)).toEqual(['未知错误 ， 无法拿到数据；请等一会再来提交']);
      // The indicator stays on after the failure, until the window is gone.
      expect(loading(host)).toBe(true);
      expect(host.events.filter((e) => e.name === 'update_order')).toEqual([]);
      // Stopping 1 ms short and then going on by 1 ms pins the delay to 2000 ms. The settle in
      // between gives a close that came too early the chance to show.
      vi.advanceTimersByTime(1999);
      await host.settle();
      expect(host.window('add/submit_order')).toBeDefined();
      vi.advanceTimersByTime(1);
      await host.settle();
      expect(host.window('add/submit_order')).toBeUndefined();
    },
  );
});

describe('the address block', () => {
  // With rows 1 and 3 both flagged as default, row 3 is shown, so the last one wins. The other
  // cases keep three situations apart that all leave the order without an address: none flagged,
  // none stored, and no answer, which must not be reported as having no addresses.
  it.each<[string, Json | 'offline', string]>([
    [
      'the last default of several',
      [addressRow(1, '1'), addressRow(2, '0'), addressRow(3, '1')],
      '广东省,广州市,荔湾区,中山八路3号 收件人3 13800138003',
    ],
    ['no default', [addressRow(1, '0')], '你没有默认的地址，请选择一个地址'],
    ['no address', [], '你还没有地址，点我去添加'],
    ['no reply', 'offline', '地址没有加载出来，点我选择地址'],
  ])('%s', async (_, reply, text) => {
    const { shown } = await openSubmit({
      script: (h) =>
        reply === 'offline'
          ? h.service.fail('user/mydizhi.php', 'offline')
          : h.service.reply('user/mydizhi.php', reply),
    });
    expect(shown('.address-block')).toBe(text);
  });

  // Sets up a race: the customer picks address 4 while the page's own address request is still
  // unanswered. The late reply names address 2 as the default and must not overwrite the choice.
  it('opens the address list in picking mode and shows the address picked there, whatever the list reply says later', async () => {
    const { host, page, shown } = await openSubmit({ script: (h) => h.service.hold('user/mydizhi.php') });
    page.tap('.address-block');
    await host.settle();
    // Any non-empty `ding_dian` puts the address list into picking mode, where a choice is handed
    // back and the list closes.
    expect(openings(host).at(-1)).toEqual({
      name: 'address_list',
      page: 'html/add/address_list',
      pageParam: { name: 'address_list', url: 'address_list.html', ding_dian: 'true' },
      reload: false,
    });
    // The event is sent directly in the list's place, so its own set-default request plays no part
    // here. The row's default flag is '0', which shows that a picked address is displayed without
    // being flagged.
    host.page('address_list').api.sendEvent({ name: 'g_di_zhi', extra: addressRow(4, '0') });
    await host.settle();
    expect(shown('.address-block')).toBe('广东省,广州市,荔湾区,中山八路4号 收件人4 13800138004');
    host.service.release('user/mydizhi.php');
    await host.settle();
    expect(shown('.address-block')).toBe('广东省,广州市,荔湾区,中山八路4号 收件人4 13800138004');
  });
});

describe('unpaid-order mode', () => {
  // An empty checkout record together with an order id is what selects this mode. Order 77 is the
  // one that the default `goods/orderf.php` reply describes.
  const unpaid = (script?: Opening['script']) =>
    openSubmit({ win: 'submit_order', checkout: '', ordersid: '77', script });

  // The amount is that of the loaded lines, 18.6 + 9.9 = 28.5. The cashier gets the order's own
  // number, not the id 77 used to load it. Code 6001 ends the payment as a cancelled one, which is
  // enough here, as only the call's options are checked.
  it('loads the order with its user, shows its lines and amount, and pays it under its own number', async () => {
    const { host, page, shown } = await unpaid((h) => h.modules.answer('aliPay', 'pay', { code: 6001 }));
    expect(values(host, 'goods/addding.php')).toEqual([]);
    expect(values(host, 'goods/orderf.php')).toEqual([{ ordersid: '77', userid: '1' }]);
    expect(page.findAll('.line').map((l) => l.textContent?.replace(/\s+/g, ''))).toEqual(['烧卖×3¥18.6', '奶茶×1¥9.9']);
    expect(shown('.shop-name')).toBe('第5分店');
    expect(shown('.order-total')).toBe('订单总额¥28.5');
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => [c.options.tradeNO, c.options.amount])).toEqual([
      ['20251231000077', '28.5'],
    ]);
  });

  // The columns are the order's state, its recorded payment and the reason shown. States 1 and 2
  // read as paid, while 5 or a missing state reads as no longer unpaid. State 0 alone isn't enough
  // to pay: a recorded payment blocks it too.
  it.each<[string | undefined, string, string]>([
    ['1', '', '这个订单已经付过款了，不能再付款'],
    ['2', '', '这个订单已经付过款了，不能再付款'],
    ['5', '', '这个订单已不是未付款的订单，不能再付款'],
    [undefined, '', '这个订单已不是未付款的订单，不能再付款'],
    // unpaid, but a payment of it is recorded (owed back): never a second cashier
    ['0', 'refund', '这个订单已经付过款了，不能再付款'],
    ['0', 'paid', '这个订单已经付过款了，不能再付款'],
  ])('an order in state %j with payment %j is not paid: it says "%s" and pays nothing', async (state, payment, why) => {
    const { host, page } = await unpaid((h) => h.service.reply('goods/orderf.php', [unpaidOrder({ state, payment })]));
    expect(page.text()).toContain(why);
    // Two taps but a single toast, and no window opened: an order that can't be paid can't be
    // given a remark either.
    page.tap(page.byRole('button', '提交订单'));
    page.tap('.remark-row');
    await host.settle();
    expect(toasts(host)).toEqual([why]);
    expect(host.modules.callsTo('aliPay')).toEqual([]);
    expect(host.commands.filter((c) => c.fn === 'open_win')).toEqual([]);
  });

  // An empty list is an answer, so this is told apart from the failed load in the next test. Here
  // there is no reason to repeat in a toast, and the button stays silent.
  it('an order that is not found says so; "提交订单" does nothing', async () => {
    const { host, page } = await unpaid((h) => h.service.reply('goods/orderf.php', []));
    expect(page.text()).toContain('没有找到这个订单');
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(toasts(host)).toEqual([]);
    expect(host.modules.calls).toEqual([]);
  });

  it('an order that did not load shows the failure panel; "刷新试试" loads it again', async () => {
    const { host, page, shown } = await unpaid((h) => h.service.fail('goods/orderf.php', 'offline'));
    expect(page.isVisible('.order-failed')).toBe(true);
    // The new reply replaces the scripted failure, so only the tap on the button can bring the
    // order in; without it the panel would stay.
    host.service.reply('goods/orderf.php', [unpaidOrder()]);
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.order-failed')).toBe(false);
    expect(shown('.order-total')).toBe('订单总额¥28.5');
  });
});

describe('the coupon picker', () => {
  // Both limits are strict. Against an amount due of 20.3, the coupon of exactly 20.3 goes, as it
  // would leave nothing to pay, and so do 25 and 0. Coupons 5 and 9 remain, in reply order.
  it('asks for the coupons of the amount due and offers those below it, with picture and title, none marked', async () => {
    const { host, page } = await openSubmit({
      script: (h) =>
        h.service.reply('coupon/returnCoupon.php', [
          couponRow(5, '0.1'),
          couponRow(6, '20.3'),
          couponRow(7, '25'),
          couponRow(8, '0'),
          couponRow(9, '3'),
        ]),
    });
    page.tap('.coupon-row');
    // Checked before settling: the tap itself must turn the indicator on, and the coupon reply
    // turns it off.
    expect(loading(host)).toBe(true);
    await host.settle();
    expect(loading(host)).toBe(false);
    expect(values(host, 'coupon/returnCoupon.php')).toEqual([{ total: '20.3', userid: '1' }]);
    expect(page.find('.coupon-sheet h2')?.textContent).toBe('优惠劵');
    expect(page.findAll('.coupon-title').map((t) => t.textContent)).toEqual(['0.1元红包', '3元红包']);
    // The service sends picture paths relative to its base, so the view has to put `phpurl` in
    // front.
    expect(page.findAll('.coupon img').map((i) => i.getAttribute('src'))).toEqual([
      `${phpurl}pictures/coupons/5.png`,
      `${phpurl}pictures/coupons/9.png`,
    ]);
    expect(page.findAll('.coupon .mark.on')).toEqual([]);
  });

  // The row sets the coupon's title into fixed words and the label sets in its amount, which is
  // why the two texts differ. Only the amount to pay goes down; the order total stays at 20.3.
  it('"确认" commits the marked coupon: the row, the label, and the exact difference 20.3 − 0.1 = 20.2', async () => {
    const { host, shown } = await openSubmit();
    await commitCoupon(host, 'add/submit_order', 0);
    expect(host.page('add/submit_order').find('.coupon-sheet')).toBeNull();
    expect(shown('.coupon-row')).toBe('已使用了0.1元红包元红包！');
    expect(shown('.coupon-label')).toBe('使用了0.1元红包 需付金额');
    expect(shown('.to-pay')).toBe('¥20.2');
    expect(shown('.order-total')).toBe('订单总额¥20.3');
  });

  // Marking stores the row's index rather than toggling it, so the repeated tap changes nothing.
  // `marks` looks the elements up again on each use, to read them as currently drawn. The second
  // coupon is worth 3, hence 20.3 − 3 = 17.3.
  it('a second mark replaces the first; tapping the set mark again leaves it set', async () => {
    const { host, page, shown } = await openSubmit();
    page.tap('.coupon-row');
    await host.settle();
    const marks = () => page.findAll('.coupon .mark');
    page.tap(marks()[0]!);
    page.tap(marks()[1]!);
    page.tap(marks()[1]!);
    expect(marks().map((m) => m.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    page.tap(page.byRole('button', '确认'));
    await host.settle();
    expect(shown('.to-pay')).toBe('¥17.3');
  });

  // Coupon 6 is committed first, then coupon 5 is marked and the sheet cancelled. Cancelling only
  // closes the sheet, so the amount stays at 17.3, and the payment at the end proves that the id
  // kept is still 6, not just the text on the screen.
  it('"取消" after a mark keeps what was committed before', async () => {
    const { host, page, shown } = await openSubmit();
    await commitCoupon(host, 'add/submit_order', 1);
    page.tap('.coupon-row');
    await host.settle();
    page.tap(page.findAll('.coupon .mark')[0]!);
    page.tap(page.byRole('button', '取消'));
    await host.settle();
    expect(page.find('.coupon-sheet')).toBeNull();
    expect(shown('.coupon-label')).toBe('使用了3元红包 需付金额');
    expect(shown('.to-pay')).toBe('¥17.3');
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(values(host, 'coupon/delete_mycoupon.php')).toEqual([{ userid: '1', couponid: '6' }]);
  });

  // Confirming with nothing marked is still a commit: the title becomes '' and the amount 0, so
  // the wording changes to the used form while the amount to pay stays at 20.3.
  it('"确认" without a mark commits none and 0', async () => {
    const { host, shown } = await openSubmit();
    await commitCoupon(host, 'add/submit_order', undefined);
    expect(shown('.coupon-row')).toBe('已使用了元红包！');
    expect(shown('.coupon-label')).toBe('使用了0元红包 需付金额');
    expect(shown('.to-pay')).toBe('¥20.3');
  });

  // The second case has coupons in the reply but none below 20.3, and must end like an empty list.
  // A missing reply isn't an array and gets its own toast. In each case the indicator has to go
  // even though no sheet opens.
  it.each<[string, Json | 'offline', string]>([
    ['none usable', [], '没有优惠劵可用'],
    ['only coupons worth the whole amount or more', [couponRow(6, '20.3'), couponRow(7, '99')], '没有优惠劵可用'],
    ['no reply', 'offline', '红包没有加载出来，请稍后再试'],
  ])('%s: the toast and no sheet', async (_, reply, toast) => {
    const { host, page } = await openSubmit({
      script: (h) =>
        reply === 'offline'
          ? h.service.fail('coupon/returnCoupon.php', 'offline')
          : h.service.reply('coupon/returnCoupon.php', reply),
    });
    page.tap('.coupon-row');
    await host.settle();
    expect(toasts(host)).toEqual([toast]);
    expect(page.find('.coupon-sheet')).toBeNull();
    expect(loading(host)).toBe(false);
  });
});

describe('the remark', () => {
  // The window is opened through the root screen, and the stored remark comes back as an event. An
  // event with an empty text is ignored, so the remark shown before stays.
  it('opens the remark window from the root screen with the order number, and shows the remark heard back', async () => {
    const { host, page, shown } = await openSubmit();
    page.tap('.remark-row');
    await host.settle();
    expect(host.commands.filter((c) => c.fn === 'open_win').map((c) => [c.name, c.args])).toEqual([
      ['root', ['remarks', 'html/add/remarks.html', { numbers: NUMBERS, fra_name: '-1' }]],
    ]);
    host.page('root').api.sendEvent({ name: 's_bei_zhi', extra: { text: '少放辣' } });
    await host.settle();
    expect(shown('.remark-row')).toBe('少放辣');
    host.page('root').api.sendEvent({ name: 's_bei_zhi', extra: { text: '' } });
    await host.settle();
    expect(shown('.remark-row')).toBe('少放辣');
  });

  // The remark window needs the order number, which exists only once the service has made the
  // order.
  it('before the order is made the remark row does nothing', async () => {
    const { host, page } = await openSubmit({ script: (h) => h.service.hold('goods/addding.php') });
    page.tap('.remark-row');
    await host.settle();
    expect(host.commands.filter((c) => c.fn === 'open_win')).toEqual([]);
  });
});

describe('submitting', () => {
  // Follows the whole chain: the cashier is asked for 20.3 − 0.1 = 20.2, the service confirms the
  // payment, the alert appears, and then the coupon is reported. Holding that last reply shows
  // that the window stays open until the report is answered, as closing earlier could lose the
  // request.
  it('pays the amount due less the coupon; on success reports the coupon and returns to root after its reply', async () => {
    const { host, page } = await openSubmit();
    await commitCoupon(host, 'add/submit_order', 0);
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    host.service.hold('coupon/delete_mycoupon.php');
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => [c.options.amount, c.options.tradeNO])).toEqual([
      ['20.2', NUMBERS],
    ]);
    expect(values(host, 'weixins.php')).toEqual([{ danhao: NUMBERS, numbers: NUMBERS, userid: '1' }]);
    expect(host.alerts.map((a) => ('msg' in a ? a.msg : ''))).toEqual(['支付成功']);
    expect(values(host, 'coupon/delete_mycoupon.php')).toEqual([{ userid: '1', couponid: '5' }]);
    expect(host.window('add/submit_order')).toBeDefined();
    host.service.release('coupon/delete_mycoupon.php');
    await host.settle();
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  it('without a coupon pays the whole amount due and reports coupon 0', async () => {
    const { host, page } = await openSubmit();
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => c.options.amount)).toEqual(['20.3']);
    // The number 0 means that no coupon was used; a real coupon is reported by its id as a string,
    // as in '5' above.
    expect(values(host, 'coupon/delete_mycoupon.php')).toEqual([{ userid: '1', couponid: 0 }]);
  });

  // The first two taps come without a settle between them, so the second falls into the running
  // payment and must not reach the cashier. After the cancelled payment the button works again,
  // and the retry uses the same order number rather than making a new order.
  it('a cancelled payment leaves the screen open; a second tap during a payment waits, one after it pays again', async () => {
    const { host, page } = await openSubmit();
    host.modules.answer('aliPay', 'pay', { code: 6001 });
    page.tap(page.byRole('button', '提交订单'));
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(host.modules.callsTo('aliPay', 'pay')).toHaveLength(1);
    expect(toasts(host)).toEqual(['支付失败啦\n可以重来嘛']);
    expect(host.window('add/submit_order')).toBeDefined();
    expect(values(host, 'coupon/delete_mycoupon.php')).toEqual([]);
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => c.options.tradeNO)).toEqual([NUMBERS, NUMBERS]);
  });

  // Choosing this method changes only the marked row. Submitting then ends in a toast, with no
  // payment module called and no request to its endpoint.
  it('"微信钱包" marks its row and never starts a payment', async () => {
    const { host, page } = await openSubmit();
    page.tap(page.byRole('radio', '微信钱包'));
    expect(page.byRole('radio', '微信钱包').getAttribute('aria-checked')).toBe('true');
    expect(page.byRole('radio', '支付宝钱包').getAttribute('aria-checked')).toBe('false');
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(toasts(host)).toEqual(['微信还没有开通']);
    expect(host.modules.calls).toEqual([]);
    expect(host.service.requestsTo('weixin/example/app.php')).toEqual([]);
  });

  // These replies are in place before the window opens, so the screen already knows of the
  // obstacle when the button is tapped. Both 0.00 and −3 are refused, as the amount to pay must be
  // above 0.
  it.each<[string, Opening['script'], string]>([
    ['no address at all', (h) => h.service.reply('user/mydizhi.php', []), '请先选择收货地址'],
    ['no default address', (h) => h.service.reply('user/mydizhi.php', [addressRow(1, '0')]), '请先选择收货地址'],
    [
      'an amount due of nothing',
      (h) => h.service.reply('goods/addding.php', madeOrder(NUMBERS, '0.00')),
      '需付金额必须大于0，不能付款',
    ],
    [
      'an amount due below nothing',
      (h) => h.service.reply('goods/addding.php', madeOrder(NUMBERS, '-3')),
      '需付金额必须大于0，不能付款',
    ],
  ])('%s: the toast and no payment', async (_, script, toast) => {
    const { host, page } = await openSubmit({ script });
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(toasts(host)).toEqual([toast]);
    expect(host.modules.calls).toEqual([]);
  });

  // The address on the screen can be out of date, so each submit asks for the order and the
  // addresses again. The first tap finds no address, updates the block and stops. The second finds
  // address 4 as the new default and goes on without the customer picking it.
  it('asks the service for the address before the cashier: one deleted behind the screen is no address', async () => {
    // the cashier stays open: the module never answers
    const { host, page, shown } = await openSubmit();
    expect(shown('.address-block')).toContain('中山八路2号');
    // the addresses were deleted in the editor, and the customer came back without picking
    host.service.reply('user/mydizhi.php', []);
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(values(host, 'goods/orderf.php')).toEqual([{ ordersid: '88', userid: '1' }]);
    expect(toasts(host)).toEqual(['请先选择收货地址']);
    expect(shown('.address-block')).toBe('你还没有地址，点我去添加');
    expect(host.modules.calls).toEqual([]);
    // another default since: that is the one shown and the one the order goes to
    host.service.reply('user/mydizhi.php', [addressRow(4, '1')]);
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(shown('.address-block')).toContain('中山八路4号');
    // One call in all: the second tap's. The first tap never got as far as the cashier.
    expect(host.modules.callsTo('aliPay', 'pay')).toHaveLength(1);
  });

  it.each<[string, Opening['script'], string]>([
    ['no answer about the order', (h) => h.service.fail('goods/orderf.php', 'offline'), '没有连上服务，请稍后再付款'],
    ['no answer about the address', (h) => h.service.fail('user/mydizhi.php', 'offline'), '没有连上服务，请稍后再付款'],
    [
      'the order paid meanwhile',
      (h) => h.service.reply('goods/orderf.php', [unpaidOrder({ state: '1' })]),
      '这个订单已经付过款了，不能再付款',
    ],
    [
      'a payment of it recorded meanwhile',
      (h) => h.service.reply('goods/orderf.php', [unpaidOrder({ payment: 'refund' })]),
      '这个订单已经付过款了，不能再付款',
    ],
  ])('before the cashier, %s: the toast and no payment', async (_, script, toast) => {
    const { host, page } = await openSubmit();
    // Run only after the window has opened well, unlike the scripts handed to `openSubmit`: the
    // screen shows a payable order, and just the check made on submit can find out that things
    // have changed. If that check gets no answer, the payment is refused as well.
    script?.(host);
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(toasts(host)).toEqual([toast]);
    expect(host.modules.calls).toEqual([]);
    expect(loading(host)).toBe(false);
  });

  // The money has been taken, but the service's confirmation is lost, so the window stays open and
  // the button can be tapped again. What prevents a double payment is the renewed look at the
  // order, which now reports it as paid. The single toast also shows that the lost confirmation
  // gave none of its own.
  it('paid, but the confirmation got no answer: a second "提交订单" finds the order paid and opens no second cashier', async () => {
    const { host, page } = await openSubmit({ script: (h) => h.service.fail('weixins.php', 'offline') });
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(host.modules.callsTo('aliPay', 'pay')).toHaveLength(1);
    expect(host.window('add/submit_order')).toBeDefined();
    // the payment service's report has paid the order on the service
    host.service.reply('goods/orderf.php', [unpaidOrder({ state: '1', payment: 'paid' })]);
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(toasts(host)).toEqual(['这个订单已经付过款了，不能再付款']);
    expect(host.modules.callsTo('aliPay', 'pay')).toHaveLength(1);
    expect(page.text()).toContain('这个订单已经付过款了，不能再付款');
  });

  // Without a made order there is nothing to pay, and the tap is ignored without a toast.
  it('before the goods step has succeeded "提交订单" does nothing', async () => {
    const { host, page } = await openSubmit({ script: (h) => h.service.hold('goods/addding.php') });
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(toasts(host)).toEqual([]);
    expect(host.modules.calls).toEqual([]);
  });

  // The cashier's success code alone isn't enough. The coupon is reported as used only after the
  // service has confirmed the payment, so a refused confirmation must leave it unreported.
  it('a payment the service does not confirm leaves the coupon unreported and the screen open', async () => {
    const { host, page } = await openSubmit({ script: (h) => h.service.reply('weixins.php', REFUSED) });
    await commitCoupon(host, 'add/submit_order', 0);
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    page.tap(page.byRole('button', '提交订单'));
    await host.settle();
    expect(values(host, 'coupon/delete_mycoupon.php')).toEqual([]);
    expect(host.window('add/submit_order')).toBeDefined();
  });
});
