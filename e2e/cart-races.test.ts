// The cart under slow replies on the device page with the development service: a "+" and a "-"
// that take their time on the way, then "选好了" at once. What the checkout hands over is what the
// service then makes the order of.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

/** how long each cart change takes to reach the service, by its path: the "-" far longer */
const ON_THE_WAY_MS: Record<string, number> = { '0': 50, '1': 3000 };

const e2e = useServiceAndBrowser();

const stored = (page: Page, key: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(`tavoro.storage.${key}`) ?? 'null'), key);

/** The `path` field of a cart change, however the form is encoded. */
function pathOf(route: Route): string {
  const body = route.request().postData() ?? '';
  return /path"?(?:=|\r?\n\r?\n)(\d)/.exec(body)?.[1] ?? '';
}

describe('cart changes on their way at checkout', () => {
  it('a "+" and a "-" still on their way when "选好了" is tapped: the order is of one unit, as handed over', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      // order submission takes the checkout record away once read: keep a copy of what is handed over
      await page.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'tavoro.storage.ding_dan' && value !== '""') setItem.call(this, 'checkout-seen', value);
          setItem.call(this, key, value);
        };
      });
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);
      const userid = (await stored(page, 'userid')) as string;
      // an empty server cart, and the screens started on it
      await ask(page, 'goods/varycar.php', { path: 2, userid });
      await page.reload();

      const root = await pageFrame(page, 'index');
      const home = await pageFrame(page, 'html/frame0');
      const row = home.locator('[data-goodsid]').first();
      await row.waitFor();
      const goodsid = (await row.getAttribute('data-goodsid'))!;
      const badge = root.getByRole('button', { name: '购物车' }).locator('.badge');
      await row.getByRole('button', { name: '加入购物车' }).click();
      await expect.poll(() => badge.textContent()).toBe('1');

      await page.route('**/goods/varycar.php', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, ON_THE_WAY_MS[pathOf(route)] ?? 0));
        await route.continue();
      });
      await root.getByRole('button', { name: '购物车' }).click();
      const line = home.locator(`.cart-line[data-line="c${goodsid}"]`);
      await line.locator('.plus').click();
      await line.locator('.minus').click();
      const made = page.waitForResponse('**/goods/addding.php', { timeout: 10_000 });
      made.catch(() => {});
      await home.locator('.cart-panel').getByRole('button', { name: '选好了' }).click();
      // waiting for the changes, and showing it
      const waited = await home
        .locator('#lib-loading')
        .waitFor({ state: 'attached', timeout: 1000 })
        .then(
          () => true,
          () => false,
        );

      const order = (await (await made).json()) as Array<{ ordersid: string | number }>;
      const checkout = (await page.evaluate(() => JSON.parse(localStorage.getItem('checkout-seen') ?? 'null'))) as {
        ding_dan_goods: Array<{ id: string; num: string }>;
      };
      expect(checkout.ding_dan_goods.map((g) => [g.id, g.num])).toEqual([[goodsid, '1']]);
      const [details] = (await ask(page, 'goods/orderf.php', { ordersid: order[0]!.ordersid, userid })) as Array<{
        goodsid: unknown;
        number: unknown;
      }>;
      expect([details?.goodsid, details?.number].map((v) => [v].flat().map(String))).toEqual([[goodsid], ['1']]);
      expect(waited).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);
});
