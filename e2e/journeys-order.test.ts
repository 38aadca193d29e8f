// Whole journeys of a customer's order on the device page with the development service, each
// ending in a look at what the service holds. The first: a cart filled on the home screen and in
// the shop menu, the order with a coupon, 付款, the orders tab following a rider (acting through
// the service with a session of its own) live to delivered, a review, 再来一单 and paying again.
// The second: 付款 whose confirmation never reaches the service: the order is paid anyway and
// never offered for payment again.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, DEMO, logIn, newPhone, pageFrame, showTab, toastShown, useServiceAndBrowser } from './support.ts';

const RIDER = '13900139000';

const e2e = useServiceAndBrowser();

type Reply = Record<string, unknown>[];

/** A phone with the device page open and `who` logged in through the login screen. */
async function loggedIn(who: string): Promise<{ context: BrowserContext; page: Page; userid: string }> {
  const { context, page } = await newPhone(e2e.browser);
  await page.goto(`${e2e.service.url}?reset=1`);
  await logIn(page, who, DEMO.password);
  const userid = await page.evaluate(() => JSON.parse(localStorage.getItem('tavoro.storage.userid') ?? 'null'));
  return { context, page, userid: String(userid) };
}

/** The order screen in window `win` once the service has made or loaded its order. */
async function orderScreen(page: Page, win: string): Promise<Frame> {
  const submit = await pageFrame(page, 'html/add/submit_order', { win });
  await expect.poll(() => submit.locator('.order-total .price').textContent()).not.toBe('¥0');
  await expect.poll(() => submit.locator('.address-block .dizhi').count()).toBe(1);
  return submit;
}

/** The goods lines the order screen shows: title, quantity, line amount. */
const screenLines = (submit: Frame) =>
  submit.locator('.line').evaluateAll((lines) => lines.map((l) => l.textContent?.replace(/\s+/g, '') ?? ''));

/** "提交订单", 付款 in the cashier sheet; gives the trade number and the amount paid. */
async function payInCashier(page: Page, submit: Frame): Promise<{ tradeNO: string; amount: string }> {
  await submit.getByRole('button', { name: '提交订单' }).click();
  const sheet = page.locator('.sheet.cashier');
  await sheet.waitFor();
  const facts = await sheet.locator('dd').allTextContents();
  await sheet.getByRole('button', { name: '付款' }).click();
  await sheet.waitFor({ state: 'detached' });
  return { tradeNO: facts[2]!, amount: facts[1]!.replace('¥', '') };
}

/** Waits for the alert with `text` and answers it. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]');
  await dialog.getByText(text).waitFor();
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

async function orderOf(page: Page, userid: string, numbers: string): Promise<Record<string, unknown>> {
  const listed = await ask<Reply>(page, 'goods/myorder.php', { userid, page: 0, pagesize: 20 });
  const summary = listed.find((o) => o.numbers === numbers);
  if (!summary) throw new Error(`order ${numbers} is not among the customer's orders`);
  return (await ask<Reply>(page, 'goods/orderf.php', { ordersid: String(summary.ordersid), userid }))[0]!;
}

describe('journeys of an order', () => {
  it('home and menu into one cart, a coupon, 付款, the rider live to delivered, a review, 再来一单 and 付款 again', async () => {
    const rider = await loggedIn(RIDER);
    const customer = await loggedIn(DEMO.phone);
    const { page, userid } = customer;
    try {
      // one goods from the home screen
      const root = await pageFrame(page, 'index');
      const home = await pageFrame(page, 'html/frame0');
      const homeRows = home.locator('[data-goodsid]');
      await homeRows.first().waitFor();
      const fromHome = await homeRows.first().getAttribute('data-goodsid');
      await homeRows.first().getByRole('button', { name: '加入购物车' }).click();
      await expect.poll(() => root.getByRole('button', { name: '购物车' }).locator('.badge').textContent()).toBe('1');

      // one more in the shop menu, whose panel holds both
      await home.locator('.category').first().click();
      const menu = await pageFrame(page, 'html/frame0/cai-pin', { win: 'GM_winpin' });
      const other = menu.locator(`.goods-row:not([data-goodsid="${fromHome}"])`).filter({ has: menu.locator('.add') });
      await other.first().waitFor();
      await other.first().locator('.add').click();
      await expect.poll(() => menu.locator('.cart-count').textContent()).toBe('2');
      await menu.locator('.cart-submit').click();

      // the order screen shows the service's order; a coupon below the amount due
      const submit = await orderScreen(page, 'submit_order');
      expect(await screenLines(submit)).toHaveLength(2);
      const due = Number((await submit.locator('.order-total .price').textContent())!.replace('¥', ''));
      await submit.getByRole('button', { name: '点击使用的红包' }).click();
      const sheet = submit.locator('.coupon-sheet');
      await sheet.waitFor();
      await sheet.getByRole('radio').first().click();
      await sheet.getByRole('button', { name: '确认' }).click();
      const toPay = (await submit.locator('.to-pay').textContent())!.replace('¥', '');
      expect(Number(toPay)).toBeLessThan(due);
      const first = await payInCashier(page, submit);
      expect(first.amount).toBe(toPay);
      await answerAlert(page, '支付成功');
      await page.locator('.window[data-win="submit_order"]').waitFor({ state: 'detached' });

      // the orders tab follows the rider, with no pull
      await showTab(page, '订单');
      const tab = await pageFrame(page, 'html/frame2');
      const entry = tab.locator(`li.order[data-numbers="${first.tradeNO}"]`);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('正在进行');
      const ordersid = String((await orderOf(page, userid, first.tradeNO)).ordersid);
      const riderSays = (endpoint: string) => ask<Reply>(rider.page, endpoint, { ordersid, userid: rider.userid });
      expect(await riderSays('goods/roborder.php')).toEqual([{ code: 100 }]);
      expect(await riderSays('goods/paistart.php')).toEqual([{ code: 100 }]);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('正在进行');
      expect(await riderSays('goods/confirm.php')).toEqual([{ code: 100 }]);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('已完成');
      expect(await entry.locator('.actions button').allTextContents()).toEqual(['再来一单', '去评价']);

      // the review
      await entry.getByRole('button', { name: '去评价' }).click();
      const review = await pageFrame(page, 'html/frame0/pingjia', { win: 'GM_win' });
      await review.locator('.review-form').waitFor();
      for (const rating of ['service', 'quality']) {
        await review.locator(`[data-rating="${rating}"]`).getByRole('button', { name: '5星' }).click();
      }
      await review.locator('textarea').fill('味道很好，送得也很快，下次还来');
      await review.getByRole('button', { name: '提交' }).click();
      await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });
      await expect.poll(() => entry.locator('.state').textContent()).toBe('交易完成');

      // 再来一单: the server cart holds the order's lines again, and the panel shows them
      const firstOrder = await orderOf(page, userid, first.tradeNO);
      await entry.getByRole('button', { name: '再来一单' }).click();
      const again = await pageFrame(page, 'html/frame0/cai-pin', { win: 'GM_winpin' });
      await expect.poll(() => again.locator('.cart-count').textContent()).toBe('2');
      const serverCart = await ask<Reply>(page, 'goods/car.php', { shopid: String(firstOrder.shopid), userid });
      expect(serverCart.map((line) => [String(line.goodsid), String(line.number)]).sort()).toEqual(
        (firstOrder.goodsid as string[]).map((goodsid, i) => [goodsid, (firstOrder.number as string[])[i]]).sort(),
      );
      await again.locator('.cart-submit').click();
      const second = await payInCashier(page, await orderScreen(page, 'submit_order'));
      await answerAlert(page, '支付成功');
      await page.locator('.window[data-win="submit_order"]').waitFor({ state: 'detached' });

      // what the service holds: the first order reviewed, the second paid with the same goods
      expect(second.tradeNO).not.toBe(first.tradeNO);
      const reviewed = await orderOf(page, userid, first.tradeNO);
      const paidAgain = await orderOf(page, userid, second.tradeNO);
      expect(reviewed).toMatchObject({ state: '4', payment: 'paid' });
      expect(paidAgain).toMatchObject({ state: '1', payment: 'paid', zongjia: second.amount });
      expect([paidAgain.goodsid, paidAgain.number]).toEqual([firstOrder.goodsid, firstOrder.number]);
      expect(await ask<Reply>(page, 'goods/car.php', { shopid: String(firstOrder.shopid), userid })).toEqual([]);
    } finally {
      await customer.context.close();
      await rider.context.close();
    }
  });

  it('付款 whose confirmation is lost: the order is paid anyway and never offered for payment again', async () => {
    const { context, page, userid } = await loggedIn(DEMO.phone);
    try {
      // the confirmation never reaches the service
      await page.route('**/weixins.php', (route) => route.abort());
      const root = await pageFrame(page, 'index');
      const home = await pageFrame(page, 'html/frame0');
      const rows = home.locator('[data-goodsid]');
      await rows.first().waitFor();
      await rows.first().getByRole('button', { name: '加入购物车' }).click();
      await expect.poll(() => root.getByRole('button', { name: '购物车' }).locator('.badge').textContent()).toBe('1');
      await root.getByRole('button', { name: '购物车' }).click();
      await home.locator('.cart-panel').getByRole('button', { name: '选好了' }).click();
      const submit = await orderScreen(page, 'add/submit_order');
      const { tradeNO } = await payInCashier(page, submit);
      await answerAlert(page, '支付结果还没有确认，请稍后在订单中查看');

      // the screen stays, but a second 提交订单 opens no second cashier
      await submit.getByRole('button', { name: '提交订单' }).click();
      await toastShown(page, '这个订单已经付过款了，不能再付款');
      expect(await page.locator('.sheet.cashier').count()).toBe(0);
      await submit.getByRole('button', { name: '返回' }).click();
      await page.locator('.window[data-win="add/submit_order"]').waitFor({ state: 'detached' });

      // the orders tab shows it in progress, with nothing to pay
      await showTab(page, '订单');
      const tab = await pageFrame(page, 'html/frame2');
      const entry = tab.locator(`li.order[data-numbers="${tradeNO}"]`);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('正在进行');
      expect(await entry.locator('.actions button').allTextContents()).toEqual(['取消订单', '去催单']);

      // what the service holds: paid by the payment report, with the address bound
      const order = await orderOf(page, userid, tradeNO);
      expect(order).toMatchObject({ state: '1', payment: 'paid' });
      expect(order.address).not.toBe('');
    } finally {
      await context.close();
    }
  });
});
