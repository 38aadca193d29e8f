/*
 * Drives the payment flow from a small paying screen on an in-memory host, with the payment
 * modules and the service scripted to give each outcome. Requests and alerts land in one shared
 * log, so the tests can assert their order as well as their presence. A second log, kept by the
 * page in storage, tells whether the caller's completion or its unpaid callback ran. Timers are
 * faked, so a test scripts its answers first, then calls the page, moves the clock and lets the
 * host settle before it looks at toasts and windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, ServiceRequest } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import type { Json } from '../shell';
import { OK, REFUSED } from '../testing/replies';
import { COMPLETION_WAIT_MS, NOTIFY_URL, payable } from './payment';

const makeHost = memoryHosts();

const TRADE = '20260101123456';
const PREPAY = {
  prepayid: 'wx201',
  partnerid: '1900000109',
  noncestr: 'n0nce',
  timestamp: '1767225600',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};
/**
 * The failure toast's title and text reach the host as one message joined by a line break, so the
 * expected value is the joined string.
 */
const FAILED_TOAST = '支付失败啦\n可以重来嘛';

/**
 * A paying screen above a root screen, with one log of what happened in the order it happened:
 * requests as they are sent, alerts as they show, and the closings.
 */
async function payingScreen(confirmation: Json = OK) {
  const log: string[] = [];
  const host = makeHost({
    pagesDir: 'app/testing/payment',
    storage: { userid: '1' },
    // The alert is logged before it is answered, which puts it in sequence with the requests
    // around it. A dialog without a `msg` is logged with empty text.
    autoAnswer: (dialog) => {
      log.push(`alert ${'msg' in dialog ? dialog.msg : ''}`);
      return 1;
    },
  });
  // Values are logged as JSON, so the comparisons are strict about key order and about types:
  // `"1"` and `1` give different entries.
  const logged = (name: string, reply: Json) => (request: ServiceRequest) => {
    log.push(`${name} ${JSON.stringify(request.values)}`);
    return reply;
  };
  host.service.reply('weixins.php', logged('confirm', confirmation));
  host.service.reply('coupon/delete_mycoupon.php', logged('coupon', OK));
  // the service answers the prepay request with a record, not a list
  host.service.reply('weixin/example/app.php', logged('prepay', PREPAY));
  await host.openRoot();
  const page = await host.open({ name: 'submit_order', url: 'pay' });
  // The clock jumps by the whole completion wait, 5000 ms, in one step. That also covers the 2000
  // ms between the two upgrade toasts, so a test that looks at a moment inside either wait calls
  // the page directly instead.
  const pay = async (method: number, amount = '20.2', tradeNO = TRADE) => {
    await page.call('pay', method, amount, tradeNO);
    vi.advanceTimersByTime(COMPLETION_WAIT_MS);
    await host.settle();
  };
  return { host, log, pay, paidLog: () => host.storage.get('paid-log') ?? [] };
}

const alertTexts = (host: MemoryHost) => host.alerts.map((a) => ('msg' in a ? a.msg : ''));
/**
 * Gives the names of the windows still open, whether or not a return took place: `['root']` after
 * the return, `['root', 'submit_order']` while the paying screen stays.
 */
const closedToRoot = (host: MemoryHost) => host.windows().map((w) => w.name);
/**
 * The trade number goes out twice, as `danhao` and as `numbers`, and the user id is the string
 * from storage. The keys must stand in the order in which `confirm` builds them.
 */
const confirmation = `confirm ${JSON.stringify({ danhao: TRADE, numbers: TRADE, userid: '1' })}`;
const couponReport = `coupon ${JSON.stringify({ userid: 1, couponid: 7 })}`;

// Faked before the screen is built, so that the completion wait and the delayed second toast are
// set on the clock the tests move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Alipay', () => {
  it('configures with the settings and the notification address, then pays the subject, amount and trade', async () => {
    const { host, pay } = await payingScreen();
    await pay(1, '20.2');
    const [config] = host.modules.callsTo('aliPay', 'config');
    expect(config.options.notifyURL).toBe(NOTIFY_URL);
    expect(NOTIFY_URL).toMatch(/\/tavoro\/api\/pay\/notify_url\.php$/);
    // The settings fall back to placeholders when the build supplies none or an empty value, so
    // this holds without any merchant settings in the environment.
    for (const key of ['partner', 'seller', 'rsaPriKey', 'rsaPubKey'] as const)
      expect(config.options[key]).not.toBe('');
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => c.options)).toEqual([
      { subject: '禾舍美食小食物', body: '禾舍美食小食物', amount: '20.2', tradeNO: TRADE },
    ]);
  });

  it('9000: the confirmation, "支付成功", the completion, and back to root once the completion is done', async () => {
    const { host, log, pay, paidLog } = await payingScreen();
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    host.service.hold('coupon/delete_mycoupon.php');
    await pay(1);
    // the coupon report has gone out but not come back: the window waits for it
    expect(log).toEqual([confirmation, 'alert 支付成功', couponReport]);
    expect(paidLog()).toEqual(['completed']);
    host.service.release('coupon/delete_mycoupon.php');
    await host.settle();
    expect(closedToRoot(host)).toEqual(['root']);
    expect(host.closed.at(-1)?.animation).toEqual({ type: 'flip', subType: 'from_bottom', duration: 500 });
  });

  // Both sides of the limit are checked: at 4999 ms the paying screen is still there, and one
  // millisecond later the timer in `runCompletion` closes it without the reply.
  it('a coupon report that never comes back holds the return to root only for a bounded wait', async () => {
    const { host } = await payingScreen();
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    host.service.hold('coupon/delete_mycoupon.php');
    await host.page('submit_order').call('pay', 1, '20.2', TRADE);
    vi.advanceTimersByTime(COMPLETION_WAIT_MS - 1);
    await host.settle();
    expect(closedToRoot(host)).toEqual(['root', 'submit_order']);
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(closedToRoot(host)).toEqual(['root']);
  });

  // Every code but 9000 calls the unpaid callback at once. Code 6000 differs only in the toast put
  // before the usual one, hence the durations 2000 and 1000.
  it.each<[string, number, string[]]>([
    ['6001 cancelled', 6001, [FAILED_TOAST]],
    ['6002 network error', 6002, [FAILED_TOAST]],
    ['4000 failed', 4000, [FAILED_TOAST]],
    ['6000 upgrading: the upgrade toast first', 6000, ['支付服务正在进行升级操作', FAILED_TOAST]],
  ])('%s: %j, no confirmation, no completion, the screen stays', async (_, code, toasts) => {
    const { host, log, pay, paidLog } = await payingScreen();
    host.modules.answer('aliPay', 'pay', { code });
    await pay(1);
    expect(host.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(host.toasts.map((t) => t.duration)).toEqual(code === 6000 ? [2000, 1000] : [1000]);
    // The log holds alerts as well as requests, so an empty one shows that the failure was told by
    // toast alone and the service was asked nothing.
    expect(log).toEqual([]);
    expect(paidLog()).toEqual(['unpaid']);
    expect(closedToRoot(host)).toEqual(['root', 'submit_order']);
  });

  it('6000: the second toast shows once the first has been seen, not over it', async () => {
    const { host } = await payingScreen();
    host.modules.answer('aliPay', 'pay', { code: 6000 });
    await host.page('submit_order').call('pay', 1, '20.2', TRADE);
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['支付服务正在进行升级操作']);
    // The second toast is due at 2000 ms. At 1999 ms there must still be one, because a toast
    // replaces the one showing and the upgrade text would be cut short.
    vi.advanceTimersByTime(1999);
    await host.settle();
    expect(host.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['支付服务正在进行升级操作', FAILED_TOAST]);
  });

  it('paying again after a cancel starts a new payment with the same trade number', async () => {
    const { host, pay } = await payingScreen();
    host.modules.answer('aliPay', 'pay', (options) => ({ code: options.tradeNO === TRADE ? 6001 : 4000 }));
    await pay(1);
    await pay(1);
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => c.options.tradeNO)).toEqual([TRADE, TRADE]);
  });

  // `pay` is called without waiting for the answer to `config`, so a refusal there adds an alert
  // but does not stop the payment. The code 4001 is put straight before the fixed text, whose own
  // leading blanks separate the two.
  it('settings refused: the alert names the code; the payment goes on as the module answers it', async () => {
    const { host, pay } = await payingScreen();
    host.modules.answer('aliPay', 'config', { status: false, error: { code: 4001 } });
    host.modules.answer('aliPay', 'pay', { code: 4000 });
    await pay(1);
    expect(alertTexts(host)).toEqual(['4001   支付宝的config配置 ']);
    expect(host.toasts.map((t) => t.msg)).toEqual([FAILED_TOAST]);
  });

  // A module's 9000 is not yet a success: the service's reply decides. Code 300 is tested for
  // first and has its own text; the other three replies all end in the "not confirmed" alert.
  it.each<[string, Json | 'offline', string]>([
    ['the service holds no such payment', REFUSED, '支付结果还没有确认，请稍后在订单中查看'],
    ['an empty reply', [], '支付结果还没有确认，请稍后在订单中查看'],
    ['no reply at all', 'offline', '支付结果还没有确认，请稍后在订单中查看'],
    ['the payment is owed back', [{ code: 300 }], '付款已收到，但订单已无法完成，款项将原路退回'],
  ])('9000 but %s: no "支付成功", no completion, the screen stays', async (_, reply, alert) => {
    const { host, log, pay, paidLog } = await payingScreen();
    // `'offline'` would itself be a valid JSON reply, so the table uses it as a mark for a request
    // that fails instead of one that is answered.
    if (reply === 'offline') host.service.fail('weixins.php', 'offline');
    else host.service.reply('weixins.php', reply);
    host.modules.answer('aliPay', 'pay', { code: 9000 });
    await pay(1);
    expect(alertTexts(host)).toEqual([alert]);
    expect(log.filter((l) => l.startsWith('coupon'))).toEqual([]);
    expect(paidLog()).toEqual(['unpaid']);
    expect(closedToRoot(host)).toEqual(['root', 'submit_order']);
  });
});

describe('WeChat Pay', () => {
  it('asks for the prepay record, registers, and pays it with its six fields', async () => {
    const { host, log, pay } = await payingScreen();
    host.modules.answer('weiXin', 'registerApp', { status: true });
    await pay(2, '20.2');
    expect(log).toEqual([`prepay ${JSON.stringify({ type: 'login', zongjia: '20.2', danhao: TRADE, userid: '1' })}`]);
    const [request] = host.service.requestsTo('weixin/example/app.php');
    expect(request.method).toBe('post');
    // The record's lower-case fields are renamed for the module, for example `prepayid` to
    // `orderId` and `noncestr` to `nonceStr`. A wrong mapping would show here.
    expect(host.modules.callsTo('weiXin', 'payOrder').map((c) => c.options)).toEqual([
      {
        orderId: 'wx201',
        partnerId: '1900000109',
        nonceStr: 'n0nce',
        timeStamp: '1767225600',
        package: 'Sign=WXPay',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    ]);
  });

  it('paid: the confirmation, the completion, then "支付成功", and back to root', async () => {
    const { host, log, pay } = await payingScreen();
    host.modules.answer('weiXin', 'registerApp', { status: true });
    host.modules.answer('weiXin', 'payOrder', { status: true });
    await pay(2);
    // The first entry, the prepay request, is cut off. The order is the reverse of Alipay's: the
    // completion starts, and sends its coupon report, before the alert shows.
    expect(log.slice(1)).toEqual([confirmation, couponReport, 'alert 支付成功']);
    expect(closedToRoot(host)).toEqual(['root']);
  });

  // Only code 2 brings an alert, but both codes run the unpaid callback, so the caller can offer
  // the payment again even when nothing is said.
  it.each<[string, number, string[]]>([
    ['failure code 2 says "支付失败"', 2, ['支付失败']],
    ['failure code -2 says nothing', -2, []],
  ])('%s; no confirmation, the screen stays', async (_, code, alerts) => {
    const { host, log, pay, paidLog } = await payingScreen();
    host.modules.answer('weiXin', 'registerApp', { status: true });
    host.modules.answer('weiXin', 'payOrder', { status: false, error: { code } });
    await pay(2);
    expect(alertTexts(host)).toEqual(alerts);
    expect(log.filter((l) => l.startsWith('confirm') || l.startsWith('coupon'))).toEqual([]);
    expect(paidLog()).toEqual(['unpaid']);
    expect(closedToRoot(host)).toEqual(['root', 'submit_order']);
  });

  // The first three cases end before the app is registered, as there is no `prepayid` to pay with:
  // an empty list, a record without the field, or a failed request. The last has a good record and
  // stops at the registration.
  it.each<[string, (host: MemoryHost) => void]>([
    ['no prepay record', (host) => host.service.reply('weixin/example/app.php', [])],
    ['the refusal of the service', (host) => host.service.reply('weixin/example/app.php', {})],
    ['no prepay reply', (host) => host.service.fail('weixin/example/app.php', 'timeout')],
    ['registration refused', (host) => host.modules.answer('weiXin', 'registerApp', { status: false })],
  ])('%s: "未知错误，支付失败" and nothing is paid', async (_, script) => {
    const { host, pay, paidLog } = await payingScreen();
    script(host);
    await pay(2);
    expect(alertTexts(host)).toEqual(['未知错误，支付失败']);
    expect(host.modules.callsTo('weiXin', 'payOrder')).toEqual([]);
    expect(paidLog()).toEqual(['unpaid']);
  });

  it('method codes other than 1 and 2 take the WeChat Pay path', async () => {
    const { host, pay } = await payingScreen();
    await pay(0);
    await pay(7);
    expect(host.service.requestsTo('weixin/example/app.php')).toHaveLength(2);
    expect(host.modules.callsTo('aliPay')).toEqual([]);
  });
});

describe('amounts', () => {
  // An amount must be plain digits with an optional fraction, and above zero. `'0.00'` has the
  // right form but fails the comparison, while `'1e3'` fails on its form although it would read as
  // 1000. The number 16 is turned into text first.
  it.each<[unknown, boolean]>([
    ['20.2', true],
    ['0.01', true],
    [16, true],
    ['0', false],
    ['0.00', false],
    ['-0.1', false],
    ['', false],
    ['abc', false],
    ['1e3', false],
    [undefined, false],
  ])('payable(%j) is %s', (amount, expected) => {
    expect(payable(amount)).toBe(expected);
  });

  // The amount is checked before the method is chosen, so neither a module call nor the prepay
  // request goes out. Each of the two attempts still reports itself unpaid.
  it.each(['0', '-5', ''])('an amount of %j starts no payment on either path', async (amount) => {
    const { host, pay, paidLog } = await payingScreen();
    await pay(1, amount);
    await pay(2, amount);
    expect(host.modules.calls).toEqual([]);
    expect(host.service.requests).toEqual([]);
    expect(paidLog()).toEqual(['unpaid', 'unpaid']);
  });
});
