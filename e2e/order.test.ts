// The whole road of an order on the device page with the development service: two goods in the
// cart, "选好了", an address picked, a coupon applied, a remark written, 付款 in the cashier sheet
// and back to the root screen; then the service holds one paid order at the discounted amount, an
// empty cart and a used coupon. A cancelled payment leaves the order unpaid and the screen open.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

const e2e = useServiceAndBrowser();

const userOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tavoro.storage.userid') ?? 'null') as string);

/** The device page's overlay text (toasts), once it shows `text`. */
const overlayText = (page: Page, text: string) => page.locator('.overlay').getByText(text).first().waitFor();

/** Logs in, adds the first two goods of the home screen and checks out; gives the order screen. */
async function checkOutTwoGoods(page: Page): Promise<Frame> {
  const root = await pageFrame(page, 'index');
  const home = await pageFrame(page, 'html/frame0');
  const rows = home.locator('[data-goodsid]');
  await rows.nth(1).waitFor();
  const badge = root.getByRole('button', { name: '购物车' }).locator('.badge');
  const before = (await badge.isVisible()) ? Number(await badge.textContent()) : 0;
  for (const n of [0, 1]) {
    await rows.nth(n).getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => badge.textContent()).toBe(String(before + n + 1));
  }
  await root.getByRole('button', { name: '购物车' }).click();
  await home.locator('.cart-panel').getByRole('button', { name: '选好了' }).click();
  const submit = await pageFrame(page, 'html/add/submit_order', { win: 'add/submit_order' });
  // the order is made: the amount the service charges replaces the 0
  await expect.poll(() => submit.locator('.order-total .price').textContent()).not.toBe('¥0');
  return submit;
}

/** The cashier sheet of the device page, once it shows. */
async function cashier(page: Page) {
  const sheet = page.locator('.sheet.cashier');
  await sheet.waitFor();
  const facts = await sheet.locator('dd').allTextContents();
  return { sheet, amount: facts[1]!.replace('¥', ''), tradeNO: facts[2]! };
}

describe('the road of an order', () => {
  it('from two goods to a paid order with an address, a coupon and a remark, back on the root screen', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);
      const userid = await userOf(page);
      const submit = await checkOutTwoGoods(page);
      const due = (await submit.locator('.order-total .price').textContent())!.replace('¥', '');
      await audit(submit, 'order submission');

      // an address picked in the address list becomes the order's
      await submit.locator('.address-block').click();
      const list = await pageFrame(page, 'html/add/address_list', { win: 'address_list' });
      const marks = list.getByRole('radio');
      await marks.first().waitFor();
      const picked = (await list.locator('.address .dizhi').last().textContent())!.replace('[默认]', '');
      await marks.last().click();
      await page.locator('.window[data-win="address_list"]').waitFor({ state: 'detached' });
      await expect.poll(() => submit.locator('.address-block .dizhi').textContent()).toBe(picked);

      // a coupon below the amount due
      await submit.getByRole('button', { name: '点击使用的红包' }).click();
      const sheet = submit.locator('.coupon-sheet');
      await sheet.waitFor();
      await audit(submit, 'the coupon picker');
      const couponTitle = (await sheet.locator('.coupon-title').first().textContent())!;
      await sheet.getByRole('radio').first().click();
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => submit.locator('.coupon-row').textContent()).toContain(couponTitle);
      const toPay = (await submit.locator('.to-pay').textContent())!.replace('¥', '');
      expect(Number(toPay)).toBeLessThan(Number(due));

      // a remark, stored with the order
      await submit.locator('.remark-row').click();
      const remarks = await pageFrame(page, 'html/add/remarks', { win: 'remarks' });
      await remarks.getByPlaceholder('给商家留言，可输入对商家的要求').fill('少放辣');
      await remarks.getByRole('button', { name: '确定' }).click();
      await overlayText(page, '修改备注成功');
      await expect.poll(() => submit.locator('.remark-row').textContent()).toContain('少放辣');

      // 付款 in the cashier sheet: the payment service reports it, the app confirms it
      const reports: URLSearchParams[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/pay/notify_url.php')) reports.push(new URLSearchParams(request.postData() ?? ''));
      });
      await submit.getByRole('button', { name: '提交订单' }).click();
      const paying = await cashier(page);
      expect(paying.amount).toBe(toPay);
      await paying.sheet.getByRole('button', { name: '付款' }).click();
      await page.locator('[role="alertdialog"]').getByText('支付成功').waitFor();
      await page.locator('.window[data-win="add/submit_order"]').waitFor({ state: 'detached' });
      await pageFrame(page, 'index');
      expect(reports.map((r) => [r.get('out_trade_no'), r.get('total_amount'), r.get('channel')])).toEqual([
        [paying.tradeNO, toPay, 'alipay'],
      ]);

      // what the service holds: the order paid, at the amount less the coupon; the cart empty; the coupon used
      const orders = (await ask(page, 'goods/myorder.php', { userid, page: 0, pagesize: 10 })) as Record<
        string,
        string
      >[];
      const order = orders.find((o) => o.numbers === paying.tradeNO);
      expect(order?.state).not.toBe('0');
      const details = (await ask(page, 'goods/orderf.php', { ordersid: order!.ordersid, userid }))[0];
      expect(details.beizhu).toBe('少放辣');
      expect(details.address).toContain(picked.split(',').at(-1));
      expect(Number(details.zongjia) - Number(toPay)).toBeGreaterThan(0);
      const shop = (await ask(page, 'shop/city_shop.php', DEMO.home))[0];
      expect(await ask(page, 'goods/car.php', { shopid: String(shop.shopid), userid })).toEqual([]);
      const held = (await ask(page, 'coupon/mycoupon.php', { userid }, 'GET')) as Record<string, unknown>[];
      expect(held.find((c) => c.coutitle === couponTitle)?.is_use).not.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a cancelled payment leaves the order unpaid and the screen open', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);
      const userid = await userOf(page);
      const submit = await checkOutTwoGoods(page);
      await expect.poll(() => submit.locator('.address-block .dizhi').count()).toBe(1);
      await submit.getByRole('button', { name: '提交订单' }).click();
      const paying = await cashier(page);
      await paying.sheet.getByRole('button', { name: '取消' }).click();
      await overlayText(page, '支付失败啦');
      expect(await page.locator('.window[data-win="add/submit_order"]').count()).toBe(1);
      const orders = (await ask(page, 'goods/myorder.php', { userid, page: 0, pagesize: 10 })) as Record<
        string,
        string
      >[];
      expect(orders.find((o) => o.numbers === paying.tradeNO)?.state).toBe('0');
      // and it can be paid again from the same screen, under the same number
      await submit.getByRole('button', { name: '提交订单' }).click();
      expect((await cashier(page)).tradeNO).toBe(paying.tradeNO);
    } finally {
      await context.close();
    }
  });
});
