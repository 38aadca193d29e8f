/*
 * Checks what the payment report sends to the service and how it ends when it cannot send or is
 * refused. `notifier` builds a report around a fetch that keeps each request, so a case reports a
 * payment and then reads the address and form from `sent`. The expected signature is computed with
 * Node's own HMAC, independently of the Web Crypto code being tested.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { PaymentRecord } from './cashier';
import { notifyService, reportFields } from './notify';

const PAID: PaymentRecord = {
  module: 'aliPay',
  tradeNO: '20260101123456',
  amount: '20.2',
  outcome: '付款',
  paid: true,
};

/** A notifier whose fetch records what it sent and answers `answer`. */
function notifier(answer: () => Promise<Response> = async () => new Response('success'), crypto = true) {
  const sent: { url: string; form: URLSearchParams }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The body is turned to text and parsed again, so the cases compare decoded fields as a server
    // would read them.
    sent.push({ url: String(url), form: new URLSearchParams(String(init?.body)) });
    return answer();
  }) as unknown as typeof globalThis.fetch;
  // Passing false for `crypto` leaves `subtle` out, as on a page outside a secure context.
  const report = notifyService({
    fetch,
    secret: 'dev-pay-secret',
    fallbackURL: 'http://localhost:8080/tavoro/api/pay/notify_url.php',
    subtle: crypto ? globalThis.crypto.subtle : undefined,
  });
  return { report, sent };
}

describe('the payment report', () => {
  it('posts the trade, the amount, the status and the channel, signed over them in that order', async () => {
    const { report, sent } = notifier();
    await report(PAID, 'http://shop.test/tavoro/api/pay/notify_url.php');
    expect(sent).toHaveLength(1);
    const { url, form } = sent[0]!;
    expect(url).toBe('http://shop.test/tavoro/api/pay/notify_url.php');
    // Written out by hand so that a change in field order or naming breaks the case. The signature
    // covers the name=value pairs joined by ampersands and is not itself part of that text.
    const signed = 'channel=alipay&out_trade_no=20260101123456&total_amount=20.2&trade_status=TRADE_SUCCESS';
    expect(Object.fromEntries(form)).toEqual({
      channel: 'alipay',
      out_trade_no: '20260101123456',
      total_amount: '20.2',
      trade_status: 'TRADE_SUCCESS',
      sign: createHmac('sha256', 'dev-pay-secret').update(signed).digest('hex'),
    });
  });

  it('reports a WeChat payment under its channel, to the service it came from when given no address', async () => {
    const { report, sent } = notifier();
    await report({ module: 'weiXin', tradeNO: 'wx201', outcome: '付款', paid: true });
    // No address was passed to the report, so the fallback is used. This payment also has no
    // amount, which the form carries as an empty field.
    expect(sent[0]!.url).toBe('http://localhost:8080/tavoro/api/pay/notify_url.php');
    expect(reportFields({ module: 'weiXin', tradeNO: 'wx201', outcome: '付款', paid: true })[0]).toEqual([
      'channel',
      'weixin',
    ]);
  });

  // The `paid` flag decides, not the label; both rows return before anything is signed or fetched.
  it.each<[string, PaymentRecord]>([
    ['a cancel', { ...PAID, outcome: '取消', paid: false }],
    ['a failure', { ...PAID, outcome: '失败', paid: false }],
  ])('reports nothing for %s', async (_, payment) => {
    const { report, sent } = notifier();
    await report(payment, 'http://shop.test/n');
    expect(sent).toEqual([]);
  });

  // The refusal still has HTTP status 200, so only its body, which is not "success", gives it
  // away. The second row rejects inside fetch instead. Each must lead to exactly one warning.
  it.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => new Response('fail')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('ends quietly on %s, without the secret in what it says', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { report } = notifier(answer);
    // The report must resolve even on failure, because the module holds the app's answer until it
    // settles.
    await expect(report(PAID, 'http://shop.test/n')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('dev-pay-secret');
    warn.mockRestore();
  });

  it('sends nothing unsigned when the page has no Web Crypto', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The undefined argument keeps the default answer of "success", so the empty list comes from
    // the absent crypto and not from a failing service.
    const { report, sent } = notifier(undefined, false);
    await report(PAID, 'http://shop.test/n');
    expect(sent).toEqual([]);
    warn.mockRestore();
  });
});
