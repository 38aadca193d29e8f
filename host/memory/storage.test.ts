/*
 * Checks that a storage write over the host's limit is refused without losing data or stopping a
 * page. The first test drives the page API directly while the limit changes; the second opens a
 * scripted home screen whose shop name exceeds its limit.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../app/shell/index';
import { memoryHosts } from './testing';

const newHost = memoryHosts();
const fixtures = { pagesDir: 'host/memory/fixtures' };

describe('a full page storage', () => {
  it('refuses a write with false, keeps the earlier value, says so in the host errors, and takes writes again once room is made', async () => {
    const host = newHost({ ...fixtures, storage: { car: { num: 1 } }, storageLimit: 40 });
    const { api } = await host.openRoot();
    // The name alone takes up the limit of 40 before its quotes, the keys and `num` are counted,
    // so this value cannot fit, while `{ num: 3 }` can.
    const big: Json = { num: 2, name: 'x'.repeat(40) };
    expect(api.setStorage('car', big)).toBe(false);
    expect(api.getStorage('car')).toEqual({ num: 1 });
    // An array pattern must match in length too, so exactly one error may have been recorded by
    // now.
    expect(host.errors).toMatchObject([{ kind: 'store-refused', message: expect.stringContaining('"car"') }]);
    expect(api.setStorage('car', { num: 3 })).toBe(true);
    host.setStorageLimit(0);
    expect(api.setStorage('userid', '7')).toBe(false);
    expect(api.getStorage('userid')).toBeUndefined();
    host.setStorageLimit(undefined);
    expect(api.setStorage('car', big)).toBe(true);
    expect(host.storage.get('car')).toEqual(big);
  });

  it('does not stop the home screen: a shop name too large to store still shows', async () => {
    const host = newHost({ storageLimit: 5_000_000 });
    const name = `第1分店${'店'.repeat(8_000_000)}`;
    // Answers are scripted before the page opens: the memory service computes a reply when the
    // request is made, and an endpoint without a script gets a 404.
    host.modules.answer('bMap', 'getLocation', { status: true, lon: 113.32, lat: 23.13 });
    host.service.reply('shop/city_shop.php', [{ shopid: '1', name, distance: '1.5' }]);
    host.service.reply('goods/car.php', []);
    host.service.reply('ad/zad.php', []);
    host.service.reply('index/fenlei.php', []);
    host.service.reply('goods/shopgoods.php', [{ goodsid: '9', title: '商品9', price: '12.5', images: 'g.jpg' }]);
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    expect(page.find('.shop-line')?.textContent).toContain('第1分店店店');
    expect(host.service.requestsTo('goods/shopgoods.php')).toHaveLength(1);
    expect(host.errors.map((e) => e.kind)).toContain('store-refused');
  });
});
