/*
 * Runs the claim window against an in-memory host with scripted service replies. `openClaim` sets
 * the list reply and the stored user and opens the window; `rowsShown` and `toasts` then read back
 * what the user would see. The first tests cover the list and its load states, the later ones a
 * tap on the claim button and how each answer changes the toast and the button. Holding and
 * releasing an endpoint lets a test look at the page while a request is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import type { ReplyScript } from '../../../../../host/memory/service';
import { memoryHosts } from '../../../../../host/memory/testing';
import { phpurl } from '../../../../lib/config';
import { isLoading } from '../../../../lib/loading';
import { couponWindow, offerRow } from '../../../../testing/coupons';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

/**
 * By default coupon 5 is free to claim and coupon 8 is already held, so each button text occurs
 * once and `byRole` can pick a row by it.
 */
async function openClaim(offers: ReplyScript | 'offline' = [offerRow(5), offerRow(8, { isGet: '1' })], userid = 'u7') {
  // An empty `userid` leaves the key out of storage altogether, which stands for nobody logged in.
  const host = makeHost({ storage: userid ? { userid } : {} });
  if (offers === 'offline') host.service.fail('coupon/coupon_num.php', 'offline');
  else host.service.reply('coupon/coupon_num.php', offers);
  await host.open(couponWindow('you_hui_juan_frm', '领取优惠券'));
  return { host, page: host.page('you_hui_juan_frm', 'you_hui_juan_frm-1') };
}

const rowsShown = (host: Host) =>
  host
    .page('you_hui_juan_frm', 'you_hui_juan_frm-1')
    .findAll('.coupon')
    .map((r) => [
      r.querySelector('img')?.getAttribute('src'),
      r.querySelector('.title')?.textContent,
      r.querySelector('button')?.textContent?.trim(),
    ]);

const toasts = (host: Host) => host.toasts.map((t) => t.msg);

describe('claim coupons', () => {
  it('lists the offers under "领取优惠券" in reply order: picture, title, and the claim state', async () => {
    const { host, page } = await openClaim();
    expect(host.page('you_hui_juan_frm').text()).toContain('领取优惠券');
    expect(host.service.requestsTo('coupon/coupon_num.php').map((r) => [r.url, r.values])).toEqual([
      [`${phpurl}coupon/coupon_num.php?`, { userid: 'u7' }],
    ]);
    expect(rowsShown(host)).toEqual([
      [`${phpurl}pictures/coupon/5.png`, '满30减5', '点击领取'],
      [`${phpurl}pictures/coupon/8.png`, '满30减8', '已领取'],
    ]);
    expect(isLoading(page.root)).toBe(false);
  });

  it('shows the loading indicator until the list arrives', async () => {
    const host = makeHost({ storage: { userid: 'u7' } });
    // The hold is set before the window opens, so the list request is caught and the loading state
    // can be observed.
    host.service.hold('coupon/coupon_num.php');
    host.service.reply('coupon/coupon_num.php', []);
    await host.open(couponWindow('you_hui_juan_frm', '领取优惠券'));
    const page = host.page('you_hui_juan_frm', 'you_hui_juan_frm-1');
    expect(isLoading(page.root)).toBe(true);
    host.service.release('coupon/coupon_num.php');
    await host.settle();
    expect(isLoading(page.root)).toBe(false);
  });

  it('with nobody logged in it asks with an empty userid', async () => {
    // Passing undefined selects the default offers, leaving just the user id changed.
    const { host } = await openClaim(undefined, '');
    expect(host.service.requestsTo('coupon/coupon_num.php')[0].values).toEqual({ userid: '' });
  });

  it.each<[string, ReplyScript]>([
    ['an empty list', []],
    ['a list without a record', [null]],
  ])('%s shows "暂无优惠劵"', async (_, reply) => {
    const { page } = await openClaim(reply);
    expect(page.text()).toBe('暂无优惠劵');
  });

  it.each<[string, ReplyScript | 'offline']>([
    ['no reply at all', 'offline'],
    ['a reply that is not a list', { code: 500 }],
  ])('%s shows the failure with a retry that lists the offers', async (_, reply) => {
    const { host, page } = await openClaim(reply);
    expect(page.text()).toContain('优惠劵没有加载出来');
    // A second reply is scripted before the tap, so the retry reads a list where the first request
    // failed.
    host.service.reply('coupon/coupon_num.php', [offerRow(5)]);
    page.byRole('button', '重新加载').click();
    await host.settle();
    expect(rowsShown(host).map((r) => r[1])).toEqual(['满30减5']);
  });

  it('a claim asks get_coupon.php with coupon_id and userid; "200": "领取成功" and the button reads "已领取"', async () => {
    const { host, page } = await openClaim();
    host.service.reply('coupon/get_coupon.php', '200');
    page.byRole('button', '点击领取').click();
    await host.settle();
    expect(host.service.requestsTo('coupon/get_coupon.php').map((r) => [r.method, r.query])).toEqual([
      ['get', { coupon_id: '5', userid: 'u7' }],
    ]);
    expect(toasts(host)).toEqual(['领取成功']);
    // Row 5 changes because the claim marks the shown offer in place; row 8 was claimed from the
    // start, so both now read the same.
    expect(rowsShown(host).map((r) => r[2])).toEqual(['已领取', '已领取']);
  });

  // The page compares the answer as a number, so '300' and 300 lead to the same toast. An answer
  // it has no case for, such as '500', shows no toast at all.
  it.each<[string, ReplyScript, string[]]>([
    ['"300"', '300', ['你已经领取过了']],
    ['300 as a number', 300, ['你已经领取过了']],
    ['"400"', '400', ['领取失败']],
    ['another answer', '500', []],
  ])('a claim answered %s shows %j and the button stays', async (_, reply, shown) => {
    const { host, page } = await openClaim();
    host.service.reply('coupon/get_coupon.php', reply);
    page.byRole('button', '点击领取').click();
    await host.settle();
    expect(toasts(host)).toEqual(shown);
    // Row 0 is coupon 5, the one tapped; a refused claim leaves its `claimed` flag false.
    expect(rowsShown(host)[0][2]).toBe('点击领取');
  });

  it('a claim without any answer says "领取失败"', async () => {
    const { host, page } = await openClaim();
    // With a timeout no answer code arrives, yet the page treats it like 400 so that the tap gets
    // a response.
    host.service.fail('coupon/get_coupon.php', 'timeout');
    page.byRole('button', '点击领取').click();
    await host.settle();
    expect(toasts(host)).toEqual(['领取失败']);
  });

  it('"已领取" claims again and the service\'s "300" says "你已经领取过了"; a tap on its way is not sent twice', async () => {
    const { host, page } = await openClaim();
    host.service.reply('coupon/get_coupon.php', '300');
    // Holding the answer keeps coupon 8 in the page's `claiming` set, so the second tap returns
    // before it sends anything.
    host.service.hold('coupon/get_coupon.php');
    page.byRole('button', '已领取').click();
    page.byRole('button', '已领取').click();
    host.service.release('coupon/get_coupon.php');
    await host.settle();
    // Two taps give a list with a single '8', which shows that just one request left the page.
    expect(host.service.requestsTo('coupon/get_coupon.php').map((r) => r.query.coupon_id)).toEqual(['8']);
    expect(toasts(host)).toEqual(['你已经领取过了']);
  });
});
