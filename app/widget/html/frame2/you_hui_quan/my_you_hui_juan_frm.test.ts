/*
 * Runs the held-coupons window against an in-memory host whose service replies are scripted
 * beforehand. `openHeld` sets the reply, opens the window and hands back the content frame, and
 * `rowsShown` reduces the drawn list to pairs the tests compare. The cases cover a filled list, an
 * empty one, and failures followed by a retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import type { ReplyScript } from '../../../../../host/memory/service';
import { memoryHosts } from '../../../../../host/memory/testing';
import { phpurl } from '../../../../lib/config';
import { isLoading } from '../../../../lib/loading';
import { couponWindow, heldRow } from '../../../../testing/coupons';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  // Vitest runs the function returned here after each test, which puts the real timers back.
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

async function openHeld(held: ReplyScript | 'offline' = [heldRow(5), heldRow(8, { is_use: '1' })]) {
  const host = makeHost({ storage: { userid: 'u7' } });
  // The reply or failure is set before the window opens, because the page sends its request as
  // soon as it is ready.
  if (held === 'offline') host.service.fail('coupon/mycoupon.php', 'offline');
  else host.service.reply('coupon/mycoupon.php', held);
  await host.open(couponWindow('my_you_hui_juan_frm', '我的优惠券'));
  return { host, page: host.page('my_you_hui_juan_frm', 'my_you_hui_juan_frm-1') };
}

const rowsShown = (host: Host) =>
  host
    .page('my_you_hui_juan_frm', 'my_you_hui_juan_frm-1')
    .findAll('.coupon')
    .map((r) => [r.querySelector('img')?.getAttribute('src'), r.querySelector('.title')?.textContent]);

describe('my coupons', () => {
  it('lists the held coupons under "我的优惠券" in reply order, each tagged "未使用" or "已使用"', async () => {
    const { host, page } = await openHeld();
    expect(host.page('my_you_hui_juan_frm').text()).toContain('我的优惠券');
    expect(host.service.requestsTo('coupon/mycoupon.php').map((r) => [r.method, r.query])).toEqual([
      ['get', { userid: 'u7' }],
    ]);
    expect(rowsShown(host)).toEqual([
      [`${phpurl}pictures/coupon/5.png`, '满30减5未使用'],
      [`${phpurl}pictures/coupon/8.png`, '满30减8已使用'],
    ]);
    expect(isLoading(page.root)).toBe(false);
  });

  it('a user with no coupons sees "暂无优惠劵"', async () => {
    const { page } = await openHeld([]);
    // The exact match also proves that no retry button or coupon row is drawn beside the message.
    expect(page.text()).toBe('暂无优惠劵');
  });

  it.each<[string, ReplyScript | 'offline']>([
    ['no reply at all', 'offline'],
    ['a reply that is not a list', '<b>Fatal error</b>'],
  ])('%s shows the failure with a retry that lists the coupons', async (_, reply) => {
    const { host, page } = await openHeld(reply);
    expect(page.text()).toContain('优惠劵没有加载出来');
    expect(isLoading(page.root)).toBe(false);
    // The good reply replaces the bad one before the tap, so the second request is the one that
    // succeeds.
    host.service.reply('coupon/mycoupon.php', [heldRow(3)]);
    page.byRole('button', '重新加载').click();
    await host.settle();
    expect(rowsShown(host).map((r) => r[1])).toEqual(['满30减3未使用']);
  });
});
