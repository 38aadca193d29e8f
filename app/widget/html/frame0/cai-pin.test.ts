import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../../../../host/memory/index';
import { cartRecord, OK, REFUSED, windowOpenings } from '../frame0.fixtures';
import {
  classification,
  FIVE_CLASSES,
  group,
  item,
  type Layout,
  pastOrder,
  stubLayout,
  THREE_GROUPS,
} from './cai-pin.fixtures';

// The shop menu in its window `GM_winpin` on the window host, as the home screen opens it.

type Host = ReturnType<typeof createMemoryHost>;
type Options = Parameters<typeof createMemoryHost>[0];
type Page = ReturnType<Host['page']>;

interface Script {
  classes?: unknown;
  groups?: unknown;
  /** endpoints whose replies are held back */
  hold?: string[];
  pageParam?: Record<string, string>;
}

const hosts: Host[] = [];

async function openMenu(s: Script = {}, options: Options = { storage: { userid: 'u1' } }) {
  const host = createMemoryHost(options);
  hosts.push(host);
  host.service.reply('index/fenlei.php', (s.classes ?? FIVE_CLASSES) as never);
  host.service.reply('goods/goods.php', (s.groups ?? THREE_GROUPS) as never);
  host.service.reply('goods/addcar.php', OK);
  host.service.reply('goods/varycar.php', OK);
  for (const endpoint of s.hold ?? []) host.service.hold(endpoint);
  await host.open({
    name: 'GM_winpin',
    url: 'html/GM_win',
    pageParam: { title: '第1分店', name: 'cai-pin', url: 'frame0/cai-pin.html', shopid: '1', ...s.pageParam },
  });
  await host.settle();
  const page = host.page('GM_winpin', 'cai-pin');
  return { host, page, opened: windowOpenings(page) };
}

const sent = (host: Host, endpoint: string) => host.service.requestsTo(endpoint).map((r) => r.values);
const badges = (host: Host) => host.commands.filter((c) => c.fn === 'add_car_num').map((c) => c.args[0]);
const cartEvents = (host: Host) => host.events.filter((e) => e.name === 'add_car_num');
const car = (host: Host) => host.storage.get('car') as { html: string; num: number; price: number };
const toasts = (host: Host) => host.toasts.map((t) => t.msg);
const railTexts = (page: Page) => page.findAll('.entry').map((e) => e.textContent?.trim());
const marked = (page: Page) => page.findAll('.entry.on').map((e) => e.textContent?.trim());
const bar = (page: Page) => [
  page.find('.cart-count')?.textContent?.trim(),
  page.find('.cart-total')?.textContent?.trim(),
];
const lineTexts = (page: Page) =>
  page
    .findAll('.cart-line')
    .map((l) => [
      l.querySelector('.title')?.textContent,
      l.querySelector('.amount')?.textContent,
      l.querySelector('.qty')?.textContent,
    ]);
const stuck = (page: Page) => page.findAll('.group-title.fixed').map((t) => [t.textContent?.trim(), t.style.top]);

/** Taps a goods row's add button and lets the marker land. */
async function addGoods(host: Host, page: Page, goodsid: string) {
  page.tap(`.goods-row[data-goodsid="${goodsid}"] .add`);
  vi.advanceTimersByTime(1100);
  await host.settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  vi.useRealTimers();
  await hosts.splice(0).reduce((all, host) => all.then(() => host.dispose()), Promise.resolve());
});

describe('opening', () => {
  it('loads the classifications with an empty body, then the goods of the shop, and shows rail and groups', async () => {
    const { host, page } = await openMenu({ hold: ['index/fenlei.php'] });
    expect(sent(host, 'index/fenlei.php')).toEqual([{}]);
    expect(sent(host, 'goods/goods.php')).toEqual([]);
    host.service.release('index/fenlei.php');
    await host.settle();
    expect(sent(host, 'goods/goods.php')).toEqual([{ shopid: '1' }]);
    expect(railTexts(page)).toEqual(['招牌', '饭类', '汤品', '甜品', '饮品']);
    expect(marked(page)).toEqual(['招牌']);
    expect(page.findAll('.group-title').map((h) => h.textContent)).toEqual(['招牌', '饭类', '汤品']);
    expect(stuck(page)).toEqual([['招牌', '39px']]);
    const row = page.find('.goods-row[data-goodsid="3"]')!;
    expect(row.querySelector('.title')?.textContent).toBe('菜3');
    expect(row.querySelector('.sales')?.textContent).toBe('月售30份，好评3 ');
    expect(row.querySelector('.price')?.textContent).toBe('¥12.5');
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(/\/tavoro\/api\/pictures\/goods\/3\.jpg$/);
  });
});
