import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryHost } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('opens the shop from the root page and shows its name; a second later the root counts 10', async () => {
  // app screens leave out pagesDir: their pages are below app/widget
  const host = createMemoryHost({ pagesDir: 'host/memory/fixtures' });
  host.service.reply('shop/city_shop.php', [{ name: '第1分店' }]);

  const root = await host.openRoot(); // window root on page index
  root.tapText('打开');
  await host.settle(); // runs openings, replies and commands until nothing is left

  const shop = host.page('second');
  expect(shop.find('#shop')?.textContent).toBe('第1分店');
  expect(host.service.requestsTo('shop/city_shop.php')[0].values).toEqual({ shopid: 7 });

  vi.advanceTimersByTime(1000);
  await host.settle();
  expect(root.find('#count')?.textContent).toBe('10');
  await host.dispose();
});
