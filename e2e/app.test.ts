// The app on the device page with the development service: the root screen, and the road from the
// home screen through the cart and the shop menu to checkout.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, pageFrame, type Service, startService } from './support.ts';

const DEMO_CUSTOMER = '1';
const HOME = { lon: 113.23, lat: 23.16 };

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'zh-CN' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: HOME.lon, latitude: HOME.lat });
  return { context, page: await context.newPage() };
}

/** The device page with the demo customer logged in, as the login screen would leave it. */
async function loggedIn(page: Page): Promise<void> {
  await page.goto(`${service.url}?reset=1`);
  await page.evaluate((userid) => localStorage.setItem('tavoro.storage.userid', JSON.stringify(userid)), DEMO_CUSTOMER);
  await page.goto(service.url);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** A goods row's price as shown, e.g. "¥12.5" → 12.5. */
function priceOf(text: string): number {
  return Number(text.replace(/[^\d.]/g, ''));
}

describe('the root screen', () => {
  it('shows the city with its toast, switches tabs and opens a window host with its title', async () => {
    const { context, page } = await phone();
    try {
      await page.goto(`${service.url}?reset=1`);
      const root = await pageFrame(page, 'index');
      await expect.poll(() => root.locator('body').innerText()).toContain('广州市');
      await page.getByText('您当前位置是：广州市').waitFor();
      for (const tab of ['主页', '发现', '订单', '我']) await root.getByText(tab, { exact: true }).waitFor();

      const home = await pageFrame(page, 'html/frame0');
      await home.locator('[data-goodsid]').first().waitFor();
      await root.getByText('订单', { exact: true }).click();
      await expect
        .poll(
          () =>
            home
              .locator('body')
              .isVisible()
              .catch(() => false),
          { timeout: 5000 },
        )
        .toBe(false);
      await root.getByText('主页', { exact: true }).click();
      await expect.poll(() => home.locator('[data-goodsid]').first().isVisible()).toBe(true);

      await home.locator('.advert').first().click();
      const host = await pageFrame(page, 'html/GM_win');
      await expect.poll(() => host.locator('body').innerText()).toContain('广告');
      await pageFrame(page, 'html/frame0/ad-details');
      await shot(page, 'advert');
    } finally {
      await context.close();
    }
  });
});

describe('shopping', () => {
  it('fills the cart on the home screen and the menu and checks out', async () => {
    const { context, page } = await phone();
    try {
      await loggedIn(page);
      const root = await pageFrame(page, 'index');
      const home = await pageFrame(page, 'html/frame0');

      // the nearest shop with its distance, and its goods
      await home.locator('.shop-name').waitFor();
      expect(await home.locator('.shop-distance').innerText()).toMatch(/^\d+(\.\d+)?km$/);
      const rows = home.locator('[data-goodsid]');
      await rows.nth(1).waitFor();
      await shot(page, 'home');

      // two adds through the fly animation: the badge shows 2
      for (const n of [0, 1]) {
        await rows.nth(n).getByRole('button', { name: '加入购物车' }).click();
        await page.waitForTimeout(900);
      }
      const badge = root.locator('#add_car_num');
      await expect.poll(() => badge.innerText()).toBe('2');

      // the cart button opens the home panel; "+" and "-" change the line and the total
      await root.getByRole('button', { name: '购物车' }).click();
      const panel = home.locator('.cart-panel');
      await panel.getByText('选好了').waitFor();
      const firstLine = panel.locator('.cart-line').first();
      const amount = async () => priceOf(await firstLine.locator('.amount').innerText());
      const total = async () => priceOf(await panel.locator('.cart-total').innerText());
      const [unit, totalBefore] = [await amount(), await total()];
      await firstLine.getByRole('button', { name: '加一份' }).click();
      await expect.poll(() => firstLine.locator('.qty').innerText()).toBe('2');
      await expect.poll(amount).toBeCloseTo(unit * 2, 6);
      await expect.poll(total).toBeCloseTo(totalBefore + unit, 6);
      await firstLine.getByRole('button', { name: '减一份' }).click();
      await expect.poll(() => firstLine.locator('.qty').innerText()).toBe('1');
      await expect.poll(total).toBeCloseTo(totalBefore, 6);
      await shot(page, 'home-cart');
      await root.getByRole('button', { name: '购物车' }).click();

      // a category opens the shop menu; an add there; back; the home panel shows the same lines
      await home.locator('.category').first().click();
      const menu = await pageFrame(page, 'html/frame0/cai-pin');
      const menuAdd = menu.getByRole('button', { name: '加入购物车' });
      await menuAdd.nth(2).waitFor();
      await shot(page, 'menu');
      await menuAdd.nth(2).click();
      await page.waitForTimeout(900);
      const menuLines = await linesOf(menu);
      expect(menuLines.length).toBe(3);
      await page.keyboard.press('Escape');
      await expect.poll(() => badge.innerText()).toBe('3');
      await root.getByRole('button', { name: '购物车' }).click();
      await expect.poll(() => linesOf(home)).toEqual(menuLines);

      // checkout stores the record and opens order submission
      await panel.getByText('选好了').click();
      await pageFrame(page, 'html/add/submit_order').catch(() => undefined);
      const stored = await page.evaluate(() => localStorage.getItem('tavoro.storage.ding_dan'));
      expect(JSON.parse(stored ?? 'null')).toMatchObject({ num: 3 });
      await expect
        .poll(() => page.locator('iframe').evaluateAll((frames) => frames.map((f) => f.getAttribute('src'))))
        .toEqual(expect.arrayContaining([expect.stringContaining('add/submit_order')]));
    } finally {
      await context.close();
    }
  });
});

async function linesOf(frame: Frame): Promise<string[]> {
  return frame
    .locator('.cart-line')
    .evaluateAll((lines) =>
      lines.map((line) => `${line.querySelector('.title')?.textContent}×${line.querySelector('.qty')?.textContent}`),
    );
}
