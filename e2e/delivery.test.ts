// After the order, on two phones at once with the development service: the customer orders and
// pays; a rider logged in on the other phone sees the order come into list 0 by itself, takes it,
// starts and delivers it (lists 1, 2, 3 in turn), while the customer's orders tab follows each step
// without a pull and the order's status steps say the same. A take that gets no answer keeps the
// order. Two riders racing for one order: one gets it, the other is told it is taken, and it leaves
// both lists 0. Every screen opened is audited and shot into test-results/.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ask, audit, DEMO, logIn, newPhone, pageFrame, showTab, toastShown, useServiceAndBrowser } from './support.ts';

const RIDER = '13900139000';
const SECOND_RIDER = '13600136000';
const SHOTS = 'test-results';

const e2e = useServiceAndBrowser();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

interface Phone {
  context: BrowserContext;
  page: Page;
  /** every order-list request the phone sent, by endpoint */
  asked: (endpoint: string) => number;
}

async function phone(): Promise<Phone> {
  const { context, page } = await newPhone(e2e.browser);
  const sent: string[] = [];
  page.on('request', (request) => sent.push(new URL(request.url()).pathname));
  return { context, page, asked: (endpoint) => sent.filter((path) => path.endsWith(`/${endpoint}`)).length };
}

/** A phone with the device page open and `who` logged in through the login screen. */
async function loggedIn(who: string): Promise<Phone> {
  const device = await phone();
  await device.page.goto(`${e2e.service.url}?reset=1`);
  await logIn(device.page, who, DEMO.password);
  return device;
}

/** The rows of a service reply. */
type Rows = Record<string, string>[];

const userOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tavoro.storage.userid') ?? 'null') as string);

/** The device screen as the phone shows it, for looking at afterwards. */
const shot = (page: Page, name: string) =>
  page.locator('#device').screenshot({ path: `${SHOTS}/delivery-${name}.png`, animations: 'disabled' });

// ---------------------------------------------------------------- the customer

/**
 * From the home tab: the first two goods into the cart, "选好了", "提交订单" and 付款 in the
 * cashier sheet, back on the root screen; gives the order number.
 */
async function orderAndPay(page: Page): Promise<string> {
  await showTab(page, '主页');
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
  // the order is made and its default address shown
  await expect.poll(() => submit.locator('.order-total .price').textContent()).not.toBe('¥0');
  await expect.poll(() => submit.locator('.address-block .dizhi').count()).toBe(1);
  await submit.getByRole('button', { name: '提交订单' }).click();
  const sheet = page.locator('.sheet.cashier');
  await sheet.waitFor();
  const tradeNO = (await sheet.locator('dd').allTextContents())[2]!;
  await sheet.getByRole('button', { name: '付款' }).click();
  const paid = page.locator('[role="alertdialog"]');
  await paid.getByText('支付成功').waitFor();
  await page.locator('.window[data-win="add/submit_order"]').waitFor({ state: 'detached' });
  await paid.getByRole('button').last().click();
  await paid.waitFor({ state: 'detached' });
  return tradeNO;
}

/** The order's id, as the service lists the customer's orders. */
async function ordersidOf(page: Page, numbers: string): Promise<string> {
  const orders = await ask<Rows>(page, 'goods/myorder.php', { userid: await userOf(page), page: 0, pagesize: 10 });
  const order = orders.find((o) => o.numbers === numbers);
  if (!order) throw new Error(`order ${numbers} is not among the customer's orders`);
  return order.ordersid;
}

/** The order's entry on the orders tab. */
async function ordersEntry(page: Page, numbers: string) {
  const tab = await pageFrame(page, 'html/frame2');
  return tab.locator(`li.order[data-numbers="${numbers}"]`);
}

/** The detail of an entry of the orders tab, then its status steps: what each shows. */
async function detailAndSteps(page: Page, numbers: string, name: string) {
  await (await ordersEntry(page, numbers)).locator('.shop').click();
  const detail = await pageFrame(page, 'html/frame1/ding-dan-xiang-qing', { win: 'GM_win' });
  const order = detail.locator(`article.order[data-numbers="${numbers}"]`);
  await order.waitFor();
  await audit(detail, `order detail (${name})`);
  await shot(page, `detail-${name}`);
  await order.locator('.other').scrollIntoViewIfNeeded();
  await shot(page, `detail-${name}-other`);
  const state = (await order.locator('.state').textContent())?.trim();
  const buttons = (await order.locator('.head .actions button').allTextContents()).map((b) => b.trim());
  // laid out as one row of equal buttons, and each label of "其它信息" on one line
  const heads = await order
    .locator('.head .actions button')
    .evaluateAll((all) => all.map((b) => `${b.getBoundingClientRect().top},${b.getBoundingClientRect().height}`));
  expect(new Set(heads).size).toBe(1);
  const labelLines = await order.locator('.other .line span:first-child').evaluateAll((all) =>
    all.map((label) => {
      const range = document.createRange();
      range.selectNodeContents(label);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }),
  );
  expect(labelLines).toEqual([1, 1, 1]);

  await order.getByRole('link', { name: '更多状态》' }).click();
  const status = await pageFrame(page, 'html/frame1/ding-dan-zhuang-tai', { win: 'GM_wifsfn' });
  await status.locator('.steps, .empty-line').first().waitFor();
  await audit(status, `order status (${name})`);
  await shot(page, `status-${name}`);
  const steps = (await status.locator('.step .title').allTextContents()).map((t) => t.trim());
  const current = (await status.locator('.step[aria-current="step"] .title').allTextContents()).map((t) => t.trim());
  const first = await status.locator('.step .text').first().textContent();

  // back to the orders tab, one window at a time
  for (const win of ['GM_wifsfn', 'GM_win']) {
    const host = await pageFrame(page, 'html/GM_win', { win });
    await host.getByRole('button', { name: '返回' }).click();
    await page.locator(`.window[data-win="${win}"]`).waitFor({ state: 'detached' });
  }
  return { state, buttons, steps, current, first };
}

// ---------------------------------------------------------------- the riders

/** Shows rider list n through the rider tab strip and gives its page. */
async function riderList(page: Page, n: number): Promise<Frame> {
  const root = await pageFrame(page, 'index');
  const label = root.locator('.strip').getByRole('button').nth(n);
  await label.click();
  await expect.poll(() => label.getAttribute('aria-pressed')).toBe('true');
  const list = await pageFrame(page, `html/pei_song/${n}`);
  await list.locator('.orders').waitFor();
  return list;
}

const riderItem = (list: Frame, ordersid: string) => list.locator(`li.order[data-ordersid="${ordersid}"]`);

/** Orders in the rider's list `delivery` (1 to 3), as the service gives them. */
async function riderOrders(page: Page, delivery: number): Promise<string[]> {
  const values = { page: 0, pagesize: 50, state: delivery, userid: await userOf(page) };
  return (await ask<Rows>(page, 'goods/paiorder.php', values)).map((o) => String(o.ordersid));
}

describe('an order from the customer to the rider and back', () => {
  it('the rider takes, starts and delivers it; the customer sees each step live', async () => {
    const rider = await loggedIn(RIDER);
    const customer = await loggedIn(DEMO.phone);
    try {
      // the rider's list 0 is shown before the order exists
      const waiting = await riderList(rider.page, 0);
      await waiting.locator('li.order, .no-orders').first().waitFor();
      const loadsBefore = rider.asked('goods/orders.php');

      // the customer looks at the orders tab once, then orders and pays from the home tab
      await showTab(customer.page, '订单');
      const tab = await pageFrame(customer.page, 'html/frame2');
      await tab.locator('li.order').first().waitFor();
      const numbers = await orderAndPay(customer.page);
      const ordersid = await ordersidOf(customer.page, numbers);

      // list 0 shows it without a pull: the live status reloaded it
      const offered = riderItem(waiting, ordersid);
      await offered.waitFor();
      expect(rider.asked('goods/orders.php')).toBeGreaterThan(loadsBefore);
      expect(await offered.locator('.state').textContent()).toBe('待接单');
      await audit(waiting, 'rider list 0');
      await shot(rider.page, 'rider-0');

      // the orders tab shows the paid order in progress, with no pull
      await showTab(customer.page, '订单');
      const entry = await ordersEntry(customer.page, numbers);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('正在进行');
      expect(await entry.locator('.actions button').allTextContents()).toEqual(['取消订单', '去催单']);
      await audit(tab, 'orders tab');
      await shot(customer.page, 'orders-tab-paid');

      // 抢单: the order leaves list 0 and is in list 1
      let tabLoads = customer.asked('goods/myorder.php');
      await offered.getByRole('button', { name: '抢单' }).click();
      await toastShown(rider.page, '抢单成功，快去派送吧！');
      await offered.waitFor({ state: 'detached' });
      const toSend = await riderList(rider.page, 1);
      const taken = riderItem(toSend, ordersid);
      await taken.waitFor();
      expect(await taken.locator('.state').textContent()).toBe('待派送');
      await audit(toSend, 'rider list 1');
      await shot(rider.page, 'rider-1');
      // the customer's tab reloaded by itself; the order is still in progress
      await expect.poll(() => customer.asked('goods/myorder.php')).toBeGreaterThan(tabLoads);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('正在进行');
      const inProgress = await detailAndSteps(customer.page, numbers, 'taken');
      expect(inProgress).toEqual({
        state: '等待商家接单',
        buttons: ['取消订单', '去催单'],
        steps: ['订单已提交', '已经支付', '商家已经接单'],
        current: ['商家已经接单'],
        first: `订单号：${numbers} 请耐心等待商家确认`,
      });

      // 派送: from list 1 to list 2
      tabLoads = customer.asked('goods/myorder.php');
      await taken.getByRole('button', { name: '派送', exact: true }).click();
      await toastShown(rider.page, '派送中');
      await taken.waitFor({ state: 'detached' });
      const onTheWay = await riderList(rider.page, 2);
      const delivering = riderItem(onTheWay, ordersid);
      await delivering.waitFor();
      expect(await delivering.locator('.state').textContent()).toBe('派送中');
      await audit(onTheWay, 'rider list 2');
      await shot(rider.page, 'rider-2');
      await expect.poll(() => customer.asked('goods/myorder.php')).toBeGreaterThan(tabLoads);
      await expect.poll(() => entry.locator('.state').textContent()).toBe('正在进行');

      // 派送完成: from list 2 to list 3, and the customer's order is completed
      tabLoads = customer.asked('goods/myorder.php');
      await delivering.getByRole('button', { name: '派送完成' }).click();
      await toastShown(rider.page, '派送成功！');
      await delivering.waitFor({ state: 'detached' });
      const delivered = await riderList(rider.page, 3);
      const done = riderItem(delivered, ordersid);
      await done.waitFor();
      expect(await done.locator('.state').textContent()).toBe('已完成');
      expect(await done.getByRole('button').count()).toBe(0);
      await audit(delivered, 'rider list 3');
      await shot(rider.page, 'rider-3');

      await expect.poll(() => entry.locator('.state').textContent()).toBe('已完成');
      expect(customer.asked('goods/myorder.php')).toBeGreaterThan(tabLoads);
      expect(await entry.locator('.actions button').allTextContents()).toEqual(['再来一单', '去评价']);
      await audit(tab, 'orders tab, completed');
      await shot(customer.page, 'orders-tab-completed');
      const completed = await detailAndSteps(customer.page, numbers, 'delivered');
      expect(completed).toEqual({
        state: '订单已完成',
        buttons: ['再来一单', '去评价'],
        steps: ['订单已提交', '已经支付', '商家已经接单', '订单完成', '交易成功'],
        current: ['交易成功'],
        first: `订单号：${numbers} 请耐心等待商家确认`,
      });

      // what the service holds: the rider has it delivered, and nowhere else
      expect(await riderOrders(rider.page, 3)).toContain(ordersid);
      expect(await riderOrders(rider.page, 1)).not.toContain(ordersid);
      expect(await riderOrders(rider.page, 2)).not.toContain(ordersid);
    } finally {
      await rider.context.close();
      await customer.context.close();
    }
  });

  it('a take that gets no answer keeps the order in list 0 and says so; tapped again, it is taken', async () => {
    const rider = await loggedIn(RIDER);
    const customer = await loggedIn(DEMO.phone);
    try {
      const waiting = await riderList(rider.page, 0);
      const ordersid = await ordersidOf(customer.page, await orderAndPay(customer.page));
      const offered = riderItem(waiting, ordersid);
      await offered.waitFor();
      await rider.page.route('**/goods/roborder.php', (route) => route.abort('connectionreset'));
      await offered.getByRole('button', { name: '抢单' }).click();
      await toastShown(rider.page, '抢单请求失败，请稍后再试');
      await shot(rider.page, 'take-unanswered');
      await expect.poll(() => offered.getByRole('button', { name: '抢单' }).isEnabled()).toBe(true);
      expect(await offered.count()).toBe(1);
      await rider.page.unroute('**/goods/roborder.php');
      await offered.getByRole('button', { name: '抢单' }).click();
      await toastShown(rider.page, '抢单成功，快去派送吧！');
      await offered.waitFor({ state: 'detached' });
      expect(await riderOrders(rider.page, 1)).toContain(ordersid);
    } finally {
      await rider.context.close();
      await customer.context.close();
    }
  });

  it('two riders race for one order: one gets it, the other is told it is taken and it leaves the list', async () => {
    const riders = [await loggedIn(RIDER), await loggedIn(SECOND_RIDER)];
    const customer = await loggedIn(DEMO.phone);
    try {
      const lists = await Promise.all(riders.map((r) => riderList(r.page, 0)));
      const numbers = await orderAndPay(customer.page);
      const ordersid = await ordersidOf(customer.page, numbers);
      const items = lists.map((list) => riderItem(list, ordersid));
      await Promise.all(items.map((item) => item.waitFor()));

      // both taps are sent before either reaches the service, so the service alone decides
      const held: Route[] = [];
      let bothHeld: () => void = () => {};
      const both = new Promise<void>((resolve) => {
        bothHeld = resolve;
      });
      for (const r of riders) {
        await r.page.route('**/goods/roborder.php', (route) => {
          held.push(route);
          if (held.length === riders.length) bothHeld();
        });
      }
      await Promise.all(items.map((item) => item.getByRole('button', { name: '抢单' }).click()));
      await both;
      await Promise.all(held.map((route) => route.continue()));

      const told = await Promise.all(
        riders.map((r) =>
          r.page
            .locator('.overlay')
            .getByText(/抢单成功，快去派送吧！|已经被人抢走了\.\.\./)
            .first()
            .textContent(),
        ),
      );
      expect([...told].sort()).toEqual(['已经被人抢走了...', '抢单成功，快去派送吧！']);
      const winner = told.indexOf('抢单成功，快去派送吧！');
      const loser = 1 - winner;
      await shot(riders[loser]!.page, 'race-loser');
      await shot(riders[winner]!.page, 'race-winner');
      // it leaves list 0 on both phones; only the winner has it to deliver
      for (const item of items) await item.waitFor({ state: 'detached' });
      await audit(lists[loser]!, 'rider list 0 after a lost race');
      expect(await riderOrders(riders[winner]!.page, 1)).toContain(ordersid);
      expect(await riderOrders(riders[loser]!.page, 1)).not.toContain(ordersid);
      const toSend = await riderList(riders[winner]!.page, 1);
      await riderItem(toSend, ordersid).waitFor();
      const loserList = await riderList(riders[loser]!.page, 1);
      await loserList.locator('li.order, .no-orders').first().waitFor();
      expect(await riderItem(loserList, ordersid).count()).toBe(0);
    } finally {
      for (const r of riders) await r.context.close();
      await customer.context.close();
    }
  });
});
