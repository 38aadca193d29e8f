// The app on the device page with the development service: the root screen, and the road from the
// home screen through the cart and the shop menu to checkout.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser, viewBox } from './support.ts';

const DEMO_CUSTOMER = '1';
const CITY_TOAST = '您当前位置是：广州市';
const SHOTS = 'test-results';

const e2e = useServiceAndBrowser();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** A fresh phone at the demo position; storage writes of the device page are kept in `__stored`. */
function phone(): Promise<{ context: BrowserContext; page: Page }> {
  return newPhone(e2e.browser, {
    context: { deviceScaleFactor: 2 },
    // A record handed to the next screen may be read and emptied there at once: keep every write.
    prepare: (context) =>
      context.addInitScript(() => {
        if (window !== window.top) return;
        const writes: [string, string][] = [];
        Object.assign(window, { __stored: writes });
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          writes.push([key, value]);
          setItem.call(this, key, value);
        };
      }),
  });
}

/** The device page with the demo customer logged in through the login screen. */
async function openLoggedIn(page: Page): Promise<void> {
  await page.goto(`${e2e.service.url}?reset=1`);
  await logIn(page, DEMO.phone, DEMO.password);
}

/** The last value the app stored under a page-storage key. */
async function lastStored(page: Page, key: string): Promise<unknown> {
  return (await storedValues(page, key)).at(-1);
}

/** Every value the app stored under a page-storage key, in order. */
async function storedValues(page: Page, key: string): Promise<unknown[]> {
  const writes = await page.evaluate(() => (window as unknown as { __stored: [string, string][] }).__stored);
  return writes.filter(([k]) => k === `tavoro.storage.${key}`).map(([, v]) => JSON.parse(v));
}

/**
 * A POST to the service as the app sends it (form fields), its JSON reply; with `as`, from that
 * page's browser, so that it carries the session of the user logged in there.
 */
async function ask(
  endpoint: string,
  values: Record<string, string | number>,
  as?: Page,
): Promise<Record<string, unknown>[]> {
  const url = `${e2e.service.url}tavoro/api/${endpoint}`;
  const form = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
  if (as) return (await (await as.request.post(url, { form })).json()) as Record<string, unknown>[];
  const reply = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
  return (await reply.json()) as Record<string, unknown>[];
}

/** The phone (screen and frame) alone, once the pictures in view have loaded. */
async function shot(page: Page, frames: Frame[], name: string): Promise<void> {
  for (const frame of frames) {
    await frame.waitForFunction(() =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const inView =
          box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth && box.right > 0;
        return img.complete || !inView;
      }),
    );
  }
  await page.locator('#device').screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

// Amounts in cents, so that sums are exact; shown as the app does: shortest decimal text.
const cents = (price: unknown) => Math.round(Number(price) * 100);
const yuanText = (c: number) => String(c / 100);

describe('the root screen', () => {
  it('shows the city with its toast, switches tabs and opens a window host with its title', async () => {
    const { context, page } = await phone();
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      const root = await pageFrame(page, 'index');
      await expect.poll(() => root.getByRole('button', { name: /广州市/ }).count()).toBe(1);
      const toast = page.locator('.overlay').getByText(CITY_TOAST, { exact: true });
      await toast.waitFor();

      const frameOf = (n: number) => viewBox(page, 'root', `frame${n}`);
      const tab = (label: string) => root.getByRole('button', { name: label, exact: true });
      const shown = (n: number) => frameOf(n).evaluate((el) => !el.classList.contains('off'));
      const home = await pageFrame(page, 'html/frame0');
      await home.locator('[data-goodsid]').first().waitFor();
      await audit(page, 'the device page');
      await audit(root, 'the root screen');
      await audit(home, 'the home screen');
      // a mark in the home page's window: a reload would lose it
      await home.evaluate(() => Object.assign(window, { __kept: true }));

      for (const label of ['主页', '发现', '订单', '我']) await tab(label).waitFor();
      expect(await tab('主页').getAttribute('aria-current')).toBe('page');

      await tab('订单').click();
      await expect.poll(() => shown(2)).toBe(true);
      expect(await shown(0)).toBe(false);
      expect(await tab('订单').getAttribute('aria-current')).toBe('page');
      expect(await root.getByRole('heading', { name: '订单' }).isVisible()).toBe(true);

      await tab('发现').click();
      await expect.poll(() => shown(1)).toBe(true);
      expect(await root.getByRole('heading', { name: '发现' }).isVisible()).toBe(true);
      expect(await shown(2)).toBe(false);
      await audit(root, 'the root screen on another tab');

      // "我" covers the header with its frame
      await tab('我').click();
      await expect.poll(() => shown(3)).toBe(true);
      expect(await frameOf(3).boundingBox()).toMatchObject({ y: (await page.locator('.views').boundingBox())?.y });

      await tab('主页').click();
      await expect.poll(() => shown(0)).toBe(true);
      for (const n of [1, 2, 3]) expect(await shown(n)).toBe(false);
      expect(await home.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true);

      // the carousel moves by itself: tap whichever advert is showing
      await home.locator('.adverts .viewport').click();
      const host = await pageFrame(page, 'html/GM_win', { win: 'GM_win' });
      await host.getByRole('heading', { name: '广告', exact: true }).waitFor();
      const content = viewBox(page, 'GM_win', 'ad-details');
      await expect
        .poll(() => content.locator('iframe[src$="/widget/html/frame0/ad-details.html"], .page-error').count())
        .toBe(1);
      await audit(host, 'the advert window host');
      const advert = await pageFrame(page, 'html/frame0/ad-details', { win: 'GM_win' });
      await advert.locator('.advert-body').waitFor();
      await audit(advert, 'the advert details');

      // the city toast leaves after its five seconds
      await toast.waitFor({ state: 'detached', timeout: 8000 });
    } finally {
      await context.close();
    }
  });
});

describe('the home screen', () => {
  it('pages its goods as it is scrolled to the bottom, and says when there are no more', async () => {
    const { context, page } = await phone();
    try {
      const asked: (string | null)[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/goods/shopgoods.php'))
          asked.push(new URLSearchParams(request.postData() ?? '').get('page'));
      });
      await page.goto(e2e.service.url);
      const home = await pageFrame(page, 'html/frame0');
      const [shop] = await ask('shop/city_shop.php', DEMO.home);
      const pageOf = async (n: number) =>
        (await ask('goods/shopgoods.php', { page: n, pagesize: 10, shopid: String(shop.shopid) })).map((g) => g.title);
      const [first, second] = [await pageOf(0), await pageOf(1)];
      const titles = () => home.locator('[data-goodsid] .title').allTextContents();
      await expect.poll(titles).toEqual(first);
      // as a finger does it: many small steps, not one jump
      const toBottom = () =>
        home.evaluate(async () => {
          const page = document.documentElement;
          while (page.scrollTop + page.clientHeight < page.scrollHeight - 1) {
            window.scrollBy(0, 200);
            await new Promise((frame) => requestAnimationFrame(frame));
          }
        });

      await toBottom();
      await expect.poll(titles).toEqual([...first, ...second]);
      await toBottom();
      await page.locator('.overlay').getByText('没有更多了', { exact: true }).waitFor();
      expect(await titles()).toEqual([...first, ...second]);
      // one request per bottom reached, however many scroll events reached it
      expect(asked).toEqual(['0', '1', '2']);
    } finally {
      await context.close();
    }
  });
});

describe('the shop menu', () => {
  it('follows its list with the rail and the stuck group header, and a rail tap brings a group up', async () => {
    const { context, page } = await phone();
    try {
      await page.goto(e2e.service.url);
      const home = await pageFrame(page, 'html/frame0');
      const [shop] = await ask('shop/city_shop.php', DEMO.home);
      const classes = (await ask('index/fenlei.php', {})).map((c) => c.title);
      const groups = (await ask('goods/goods.php', { shopid: String(shop.shopid) })).map((g) => g.category);
      await home.locator('.category').first().click();
      const menu = await pageFrame(page, 'html/frame0/cai-pin', { win: 'GM_winpin' });
      await expect.poll(() => menu.locator('.group-title').allTextContents()).toEqual(groups);
      await audit(menu, 'the shop menu');
      await audit(await pageFrame(page, 'html/GM_win', { win: 'GM_winpin' }), 'the shop menu window host');
      const rail = menu.getByRole('navigation', { name: '分类' }).getByRole('button');
      expect(await rail.allTextContents()).toEqual(classes);

      /** the marked rail entries, and the stuck headers with their distance from the top */
      const seen = () =>
        menu.evaluate(() => ({
          marked: [...document.querySelectorAll('.entry')].flatMap((e, i) =>
            e.getAttribute('aria-pressed') === 'true' ? [i] : [],
          ),
          stuck: [...document.querySelectorAll('.group-title.fixed')].map(
            (t) => `${t.textContent}@${t.getBoundingClientRect().top}`,
          ),
          top: document.getElementById('goods')?.scrollTop ?? -1,
        }));
      /** scrolls the goods list as a finger does, in small steps, to `to` */
      const scrollTo = (to: number) =>
        menu.evaluate(async (target) => {
          const list = document.getElementById('goods')!;
          while (Math.abs(list.scrollTop - target) > 1) {
            list.scrollTop += Math.max(-40, Math.min(40, target - list.scrollTop));
            await new Promise((frame) => requestAnimationFrame(frame));
          }
        }, to);
      const offsets = await menu
        .locator('.group-head')
        .evaluateAll((heads) => heads.map((h) => (h as HTMLElement).offsetTop));
      expect(await seen()).toEqual({ marked: [0], stuck: [`${groups[0]}@39`], top: 0 });

      // a rail tap: the list moves the group's header under the top line
      await rail.nth(3).click();
      await expect.poll(seen).toEqual({ marked: [3], stuck: [`${groups[3]}@39`], top: offsets[3] - 40 });
      // the last group cannot come up that far: the list stays, the entry is marked
      await rail.nth(groups.length - 1).click();
      await expect
        .poll(seen)
        .toEqual({ marked: [groups.length - 1], stuck: [`${groups[3]}@39`], top: offsets[3] - 40 });

      // scrolling back to the top brings the first group back; scrolling down pushes it out
      await scrollTo(0);
      await expect.poll(seen).toEqual({ marked: [0], stuck: [`${groups[0]}@39`], top: 0 });
      await scrollTo(offsets[2] - 39 + 20);
      await expect.poll(seen).toEqual({ marked: [2], stuck: [`${groups[2]}@39`], top: offsets[2] - 19 });
    } finally {
      await context.close();
    }
  });
});

describe('shopping', () => {
  it('fills the cart on the home screen and the menu and checks out', async () => {
    const { context, page } = await phone();
    try {
      await openLoggedIn(page);
      const root = await pageFrame(page, 'index');
      const home = await pageFrame(page, 'html/frame0');

      // the nearest shop with its distance, and its first goods page
      const [shop] = await ask('shop/city_shop.php', DEMO.home);
      const goods = await ask('goods/shopgoods.php', { page: 0, pagesize: 10, shopid: String(shop.shopid) });
      await expect.poll(() => home.locator('.shop-name').textContent()).toBe(shop.name);
      expect(await home.locator('.shop-distance').textContent()).toBe(`${shop.distance}km`);
      const rows = home.locator('[data-goodsid]');
      await expect.poll(() => rows.locator('.title').allTextContents()).toEqual(goods.map((g) => g.title));
      const firstRow = await rows.first().innerText();
      for (const part of [goods[0].leimu, `¥${goods[0].price}`, goods[0].summary, `原价${goods[0].yuanjia}`]) {
        expect(firstRow).toContain(part);
      }
      await page.locator('.overlay').getByText(CITY_TOAST).waitFor({ state: 'detached', timeout: 8000 });
      await shot(page, [root, home], 'home');

      // two adds through the fly animation: the badge shows 2, the server cart holds both
      const badge = root.getByRole('button', { name: '购物车' }).locator('.badge');
      for (const n of [0, 1]) {
        await rows.nth(n).getByRole('button', { name: '加入购物车' }).click();
        await expect.poll(() => badge.textContent()).toBe(String(n + 1));
      }
      const [a, b] = goods;
      const serverCart = async () =>
        (await ask('goods/car.php', { shopid: String(shop.shopid), userid: DEMO_CUSTOMER }, page))
          .map((line) => `${line.title}×${line.number}`)
          .sort();
      expect(await serverCart()).toEqual([`${a.title}×1`, `${b.title}×1`].sort());

      // the cart button opens the home panel; "+" and "-" change the line and the total
      await root.getByRole('button', { name: '购物车' }).click();
      const panel = home.locator('.cart-panel');
      await panel.getByRole('button', { name: '选好了' }).waitFor();
      expect(await linesOf(home)).toEqual([`${a.title}|¥${a.price}|1`, `${b.title}|¥${b.price}|1`]);
      const total = () => panel.locator('.cart-total').textContent();
      const sum = cents(a.price) + cents(b.price);
      expect(await total()).toBe(`总价：${yuanText(sum)}元`);
      const first = panel.locator('.cart-line').first();
      await first.getByRole('button', { name: '加一份' }).click();
      await expect
        .poll(() => linesOf(home))
        .toEqual([`${a.title}|¥${yuanText(2 * cents(a.price))}|2`, `${b.title}|¥${b.price}|1`]);
      expect(await total()).toBe(`总价：${yuanText(sum + cents(a.price))}元`);
      await expect.poll(() => badge.textContent()).toBe('3');
      await shot(page, [root, home], 'home-cart');
      await audit(home, 'the home cart panel');
      await first.getByRole('button', { name: '减一份' }).click();
      await expect.poll(() => linesOf(home)).toEqual([`${a.title}|¥${a.price}|1`, `${b.title}|¥${b.price}|1`]);
      expect(await total()).toBe(`总价：${yuanText(sum)}元`);
      await expect.poll(() => badge.textContent()).toBe('2');
      await expect.poll(serverCart).toEqual([`${a.title}×1`, `${b.title}×1`].sort());
      await root.getByRole('button', { name: '购物车' }).click();
      await expect.poll(() => panel.getByRole('button', { name: '选好了' }).isVisible()).toBe(false);

      // a category opens the shop menu with the cart so far; an add of a third goods there
      await home.locator('.category').first().click();
      const menuHost = await pageFrame(page, 'html/GM_win', { win: 'GM_winpin' });
      await menuHost.getByRole('heading', { name: String(shop.name) }).waitFor();
      const menu = await pageFrame(page, 'html/frame0/cai-pin', { win: 'GM_winpin' });
      await expect.poll(() => menu.locator('.cart-total').textContent()).toBe(`总价：${yuanText(sum)}元`);
      const third = menu.locator(`.goods-row:not([data-goodsid="${a.goodsid}"]):not([data-goodsid="${b.goodsid}"])`);
      await third.first().waitFor();
      const c = {
        goodsid: await third.first().getAttribute('data-goodsid'),
        title: await third.first().locator('.title').textContent(),
        price: (await third.first().locator('.price').textContent())?.replace('¥', ''),
      };
      await shot(page, [root, menuHost, menu], 'menu');
      await third.first().getByRole('button', { name: '加入购物车' }).click();
      await expect.poll(() => badge.textContent()).toBe('3');
      const total3 = sum + cents(c.price);
      await expect.poll(() => menu.locator('.cart-total').textContent()).toBe(`总价：${yuanText(total3)}元`);
      await menu.locator('.cart-total').click();
      const menuLines = await linesOf(menu);
      expect(menuLines).toEqual([`${a.title}|¥${a.price}|1`, `${b.title}|¥${b.price}|1`, `${c.title}|¥${c.price}|1`]);
      await shot(page, [root, menuHost, menu], 'menu-cart');
      await audit(menu, 'the menu cart panel');

      // the back key closes the menu; the home panel shows the same lines
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.window[data-win="GM_winpin"]').count()).toBe(0);
      await root.getByRole('button', { name: '购物车' }).click();
      await expect.poll(() => linesOf(home)).toEqual(menuLines);
      expect(await total()).toBe(`总价：${yuanText(total3)}元`);
      expect(await serverCart()).toEqual([`${a.title}×1`, `${b.title}×1`, `${c.title}×1`].sort());

      // checkout stores the record, empties the cart and opens order submission
      await panel.getByRole('button', { name: '选好了' }).click();
      const submit = viewBox(page, 'add/submit_order');
      await submit.waitFor({ state: 'attached' });
      await expect
        .poll(() => submit.locator('iframe[src$="/widget/html/add/submit_order.html"], .page-error').count())
        .toBe(1);
      // order submission reads the record and clears it, maybe before this looks: the one handed over
      const handed = (await storedValues(page, 'ding_dan')).filter((v) => typeof v === 'object' && v !== null);
      expect(handed.at(-1)).toEqual({
        ding_dan_goods: [a, b, c].map((g) => ({
          title: g.title,
          price: String(g.price),
          num: '1',
          id: String(g.goodsid),
        })),
        zj: total3 / 100,
        shopName: shop.name,
        shopid: String(shop.shopid),
      });
      expect(await lastStored(page, 'car')).toMatchObject({ html: '', num: 0, price: 0 });
      await expect.poll(() => badge.isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

/** The cart lines a panel shows: title, amount and quantity. */
async function linesOf(frame: Frame): Promise<string[]> {
  return frame
    .locator('.cart-line')
    .evaluateAll((lines) =>
      lines.map((line) =>
        ['.title', '.amount', '.qty'].map((part) => line.querySelector(part)?.textContent?.trim()).join('|'),
      ),
    );
}
